/** A refusal of the update subsystem: `code` names the kind (null where no code applies). */
export class UpdateError extends Error {
  readonly code: string | null;

  constructor(code: string | null, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UpdateError';
    this.code = code;
  }
}

export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function errorCode(err: unknown): string | null {
  return err instanceof UpdateError ? err.code : null;
}
