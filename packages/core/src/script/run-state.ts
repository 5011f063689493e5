// The state one host keeps across its runs: the values behind Get ( LastError ) and its
// relatives, the session globals, find mode, and the bookkeeping several steps share.
import type { Value } from '../calc/values/types.js';
import type { FindRequest } from '../find/index.js';
import type { OwnerPolicy } from '../rules/index.js';
import type { SessionGlobals } from '../session/index.js';
import type { PrintSpec } from './host-records.js';
import type { FieldSelection } from './types.js';

export interface PortalNewRow {
  to: string;
  parentRid: number;
  /** Filled when Set Field creates the record. */
  rid?: number | null;
}

export interface ScriptWindow {
  name: string;
  /** The layout the window was opened from. */
  from: string | null;
}

export interface SavedOutput {
  path: string;
  spec: PrintSpec;
}

/** The user's field edit whose triggers are running, with the value before the edit. */
export interface UncommittedEdit {
  table: string;
  rid: number;
  field: string;
  value: unknown;
}

export interface RunState {
  /** Get ( LastError ). */
  lastError: number;
  /** Get ( ScriptResult ): the result of the most recent Perform Script. */
  scriptResult: Value;
  /** The button of the most recent Show Custom Dialog; null: Get answers 1. */
  lastMessageChoice: number | null;
  errorCapture: boolean;
  globals: SessionGlobals;
  /** Get ( WindowMode ) is 1 in find mode. */
  mode: 'browse' | 'find';
  /** The requests being built in find mode; the last is the current one. */
  findRequests: FindRequest[] | null;
  lastFindFailed: boolean;
  portalNewRow: PortalNewRow | null;
  scriptPolicy: Readonly<OwnerPolicy> | null;
  selection: FieldSelection | null;
  /** Windows opened by scripts, the last opened at the end. */
  windows: ScriptWindow[];
  /** PDFs saved by Save Records as PDF in this run. */
  outputs: SavedOutput[];
  /** The container inserts started in this run: the host's pending record, or the insert's own. */
  containerInserts: unknown[];
  committed: boolean;
  uncommitted: UncommittedEdit | null;
}

// Keyed weakly by the host, so a run state goes away with its host and nothing else owns it.
const STATES = new WeakMap<object, RunState>();

function freshState(): RunState {
  return {
    lastError: 0,
    scriptResult: '',
    lastMessageChoice: null,
    errorCapture: false,
    globals: {},
    mode: 'browse',
    findRequests: null,
    lastFindFailed: false,
    portalNewRow: null,
    scriptPolicy: null,
    selection: null,
    windows: [],
    outputs: [],
    containerInserts: [],
    committed: false,
    uncommitted: null,
  };
}

/** The run state of a host, made on first use. */
export function runState(host: object): RunState {
  let state = STATES.get(host);
  if (state === undefined) {
    state = freshState();
    STATES.set(host, state);
  }
  return state;
}

/** Clears what belongs to one run; done at the start of each top-level run of a script by name. */
export function beginRun(state: RunState): void {
  state.lastFindFailed = false;
  state.portalNewRow = null;
  state.scriptPolicy = null;
  state.outputs = [];
  state.containerInserts = [];
}
