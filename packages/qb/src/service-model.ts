// What the QuickBooks service and the execution of its plans share: the actions, the host the
// link reads through, plans and their one-time tokens, the sync state of this PC.
import { fmTimestamp, type DataPort, type WriteEnv } from '@velmora/core';
import { PO_LAYOUTS, type LoadedEntity, type LoadedInvoice, type LoadedPurchaseOrder } from './mapping.js';
import { readJson, writeJson, type QbSettingsData } from './settings.js';
import type { QbTransport } from './transport.js';

/**
 * The runtime list that prepare checks an incoming action against; QbAction is derived from it, so
 * a new name reaches both the check and the type. An action added here without its own branch in
 * the service's plan method falls through to the steps of the connection test.
 */
export const ACTIONS = [
  'pushEntity',
  'overwriteEntity',
  'pullEntities',
  'pushPO',
  'pushInvoice',
  'test',
] as const;
export type QbAction = (typeof ACTIONS)[number];

export interface QbHost {
  port: DataPort;
  env: WriteEnv;
  state: { layout: { name: string }; rid?: number } | null;
  userName: string | null;
  isAdmin: boolean;
  changed(): void;
}

export interface QbStep {
  label: string;
  kind: string;
  xml: string;
  warnings: string[];
}

/**
 * The key names the record's entry in the sync state and is null for pulls and the test, which do
 * not concern one record. A push carries the record it was built from in loaded, po or inv.
 */
export interface Plan {
  title: string;
  notices: string[];
  steps: QbStep[];
  confirmLabel: string;
  key: string | null;
  label?: string;
  kind?: string;
  loaded?: LoadedEntity;
  mod?: boolean;
  overwrite?: boolean;
  po?: LoadedPurchaseOrder;
  inv?: LoadedInvoice;
}

/**
 * The version, versionCheck and dryRun values are fixed when the preview is made, so a later
 * change of the settings does not alter them here. The at field is in milliseconds, as dropExpired
 * compares it with Date.now().
 */
export interface PendingPlan {
  plan: Plan;
  action: QbAction;
  argument?: string;
  version: string;
  versionCheck: boolean;
  dryRun: boolean;
  at: number;
}

export interface Failure {
  ok: false;
  error: string;
  code?: string;
  [key: string]: unknown;
}

export interface SyncEntry {
  lastDryRun?: string;
  lastDryRunFile?: string;
  lastPushed?: string;
  lastPushedBy?: string;
  listId?: string;
  editSequence?: string;
  txnId?: string;
  timeModified?: string;
  refNumber?: string;
  lastError?: string;
  lastErrorAt?: string;
  lastErrorBy?: string;
}

interface SyncState {
  records: Record<string, SyncEntry>;
  [key: string]: unknown;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export class QbState {
  constructor(readonly file: string) {}

  /**
   * A missing or unreadable file, or one that holds no object, reads as an empty state. Other
   * top-level keys are carried along because update and set write the whole file back and would
   * otherwise drop them.
   */
  read(): SyncState {
    const stored = readJson(this.file);
    if (!isObject(stored)) return { records: {} };
    return {
      ...stored,
      records: isObject(stored.records) ? (stored.records as Record<string, SyncEntry>) : {},
    };
  }

  record(key: string): SyncEntry | null {
    return this.read().records[key] ?? null;
  }

  /**
   * Fields absent from the patch keep their stored value. A field given as undefined disappears
   * from the file, since JSON leaves it out: { txnId: 'T1', lastError: 'x' } patched with {
   * lastError: undefined } is stored as { txnId: 'T1' }.
   */
  update(key: string, patch: SyncEntry): SyncEntry {
    const state = this.read();
    const entry = { ...(state.records[key] ?? {}), ...patch };
    state.records[key] = entry;
    writeJson(this.file, state);
    return entry;
  }

  /**
   * Writes a top-level value beside the records, so the key must not be "records", which would
   * replace the entries of all records at once.
   */
  set(key: string, value: unknown): void {
    const state = this.read();
    state[key] = value;
    writeJson(this.file, state);
  }
}

export interface ServiceOptions {
  dir: string;
  getHost: () => QbHost | null;
  liveTransport?: (settings: QbSettingsData) => QbTransport;
  now?: () => Date;
}

export class QbRefusal extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

const SCREENS: Record<string, { type: 'entity' | 'po' | 'invoice'; kind: string; table: string }> = {
  'Companies- Customer': { type: 'entity', kind: 'Customer', table: 'Company' },
  'Companies- Vendor': { type: 'entity', kind: 'Vendor', table: 'Company' },
  ...Object.fromEntries(
    Object.entries(PO_LAYOUTS).map(([layout, kind]) => [
      layout,
      { type: 'po' as const, kind, table: 'Purchase Orders' },
    ]),
  ),
  Invoicing: { type: 'invoice', kind: '', table: 'Order Entry' },
};

export function screenOf(
  host: QbHost,
): { type: string; kind: string; table: string; rid: number | null } | null {
  const name = host.state?.layout?.name ?? '';
  // The own-property test keeps a layout name such as "constructor" from finding a member
  // inherited from Object.prototype.
  const screen = Object.prototype.hasOwnProperty.call(SCREENS, name) ? SCREENS[name] : undefined;
  if (!screen) return null;
  const rid = host.state?.rid;
  // An id that is missing, zero or negative becomes null, so the pushes need only one test for "no
  // record".
  return { ...screen, rid: typeof rid === 'number' && rid > 0 ? rid : null };
}

/** A sync-state time as the local date-and-time text; what does not read as a date stays. */
export function timeText(iso: string | undefined): string {
  if (!iso) return '';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : fmTimestamp(d);
}

/**
 * Accepts any thrown value, even null or a plain string. A code is passed on only when it is a
 * string, which covers QbRefusal, SettingsError, TransportError and also Node's own codes such as
 * ENOENT.
 */
export const errorOf = (err: unknown): Failure => {
  const code = (err as { code?: unknown } | null)?.code;
  const error = err instanceof Error ? err.message : String(err);
  return typeof code === 'string' ? { ok: false, error, code } : { ok: false, error };
};

export const LOGIN_FIRST = 'Log in first.';
