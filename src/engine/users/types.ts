// Rows of the user tables as the account operations answer them: never a hash, salt or token.

/** One account of the users list. */
export interface UserEntry {
  id: number;
  name: string;
  role: string;
  enabled: 0 | 1;
  developer: 0 | 1;
  hasPassword: 0 | 1;
  last_login: string | null;
  locked_until: number | null;
}

/** One account with its bookkeeping, without its secrets. */
export interface AccountRow extends UserEntry {
  failed: number;
  created: string | null;
  source: string | null;
  remember_at: number | null;
}

/** The stored row, secrets included; it never leaves this folder. */
export interface StoredAccount {
  id: number;
  name: string;
  role: string;
  enabled: number;
  developer: number;
  pw_hash: string | null;
  pw_salt: string | null;
  pw_params: string | null;
  failed: number;
  locked_until: number | null;
  remember_hash: string | null;
  created: string | null;
  last_login: string | null;
  source: string | null;
  remember_at: number | null;
}

export interface LogEntry {
  id: number;
  ts: string;
  user: string | null;
  event: string;
  detail: string | null;
}

export function hasPassword(row: Pick<StoredAccount, 'pw_hash'>): boolean {
  return row.pw_hash !== null && row.pw_hash !== '';
}

export function publicRow(row: StoredAccount): AccountRow {
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    enabled: row.enabled ? 1 : 0,
    developer: row.developer ? 1 : 0,
    hasPassword: hasPassword(row) ? 1 : 0,
    last_login: row.last_login,
    locked_until: row.locked_until,
    failed: row.failed,
    created: row.created,
    source: row.source,
    remember_at: row.remember_at,
  };
}
