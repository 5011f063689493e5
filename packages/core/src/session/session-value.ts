import type { SessionGlobals, SessionRead } from './types.js';

export function sessionKey(table: string, field: string): string {
  return `${table}::${field}`;
}

/** The session's value of a global field, when the session has set it (even to empty text). */
export function sessionValue(
  globals: SessionGlobals | null | undefined,
  table: string,
  field: string,
): SessionRead {
  if (!globals) return { has: false };
  const key = sessionKey(table, field);
  // Only the map's own entries count: inherited names are never a session value.
  if (!Object.hasOwn(globals, key)) return { has: false };
  return { has: true, value: globals[key] ?? null };
}
