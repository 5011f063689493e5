// The answers of the main process's requests: {ok: true, ...} or {ok: false, error, code}.

export type Answer = { ok: boolean; [key: string]: unknown };

export type Handler = (...args: unknown[]) => Promise<unknown>;

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A refusal; the code is the given one, else the error's own when it has one. */
export function failure(err: unknown, code?: string): Answer {
  const own = (err as { code?: unknown } | null)?.code;
  const c = code ?? (typeof own === 'string' && own !== '' ? own : undefined);
  return c === undefined
    ? { ok: false, error: messageOf(err) }
    : { ok: false, error: messageOf(err), code: c };
}
