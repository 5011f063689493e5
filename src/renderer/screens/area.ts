// Requests of the bridge's areas (conn, auth, users, backup): a missing member or a failed request
// answers {ok: false} with a sentence, so every screen can show it.
import { bridge } from '../bridge-calls.js';

export interface AreaAnswer {
  ok?: boolean;
  error?: string;
  code?: string;
  canceled?: boolean;
  [key: string]: unknown;
}

export async function areaCall<T extends AreaAnswer = AreaAnswer>(
  area: string,
  name: string,
  ...args: unknown[]
): Promise<T> {
  const group = bridge()?.[area] as Record<string, unknown> | undefined;
  const member = group?.[name];
  if (typeof member !== 'function') return { ok: false, error: 'The application cannot do that.' } as T;
  try {
    const answer = (await (member as (...a: unknown[]) => Promise<unknown>)(...args)) as T;
    return answer && typeof answer === 'object' ? answer : ({ ok: false, error: 'No answer.' } as T);
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) } as T;
  }
}
