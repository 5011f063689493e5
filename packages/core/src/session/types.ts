// The values of global fields in one logged-in session.

export type SessionValue = string | number | null;

/**
 * Keyed "Table::Field" by base table. A key is present only once something in the session
 * set it; a present key with an empty value still counts as set.
 */
export type SessionGlobals = Record<string, SessionValue>;

export type SessionRead = { has: true; value: SessionValue } | { has: false };
