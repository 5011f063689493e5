// A ScriptHost for tests of the script runtime: it keeps a small screen (layouts, one found
// set per base table, a clicked portal row), records every call it is given, and answers at once
// ("sync") or every operation that may wait as a deferred answer ("later").
import { isThenable } from '../../src/driver.js';
import type { CoreEnv } from '../../src/env.js';
import type { DataPort, Later, RecordRow } from '../../src/port/index.js';
import type { Value } from '../../src/calc/values/types.js';
import type { FoundSetView, ScriptHost, ScriptState, UserContext } from '../../src/script/index.js';

/**
 * With 'later', a plain answer is wrapped in a resolved promise; an omitted mode behaves like
 * 'sync'. A port that itself answers later still yields promises in 'sync' mode.
 */
export type HostMode = 'sync' | 'later';

/** The operations a host may leave out. */
export type OptionalOp =
  | 'unported'
  | 'layoutKey'
  | 'ask'
  | 'askInput'
  | 'confirm'
  | 'setSelection'
  | 'getFoundSet'
  | 'setFoundSet'
  | 'enterFindMode'
  | 'goObject'
  | 'choose'
  | 'layoutFields'
  | 'print'
  | 'sendMail'
  | 'newWindow'
  | 'closeWindow'
  | 'setWindowTitle'
  | 'closePopover'
  | 'insertFile'
  | 'exportField'
  | 'insertPdf'
  | 'importRecords';

/**
 * Required strips the optional mark from the host's members, so Parameters and ReturnType can be
 * applied to them below.
 */
type Op<K extends OptionalOp> = Required<ScriptHost>[K];

/** What an optional operation answers, given its arguments. */
export type HostAnswers = {
  /**
   * Awaited lets a test give plain values; the host defers them itself when the mode asks for it.
   */
  [K in OptionalOp]?: (...args: Parameters<Op<K>>) => Awaited<ReturnType<Op<K>>>;
};

export interface TestHostOptions {
  port: DataPort;
  mode?: HostMode;
  /** Layout key → its table occurrence (null: a layout without a table). */
  layouts?: Record<string, string | null>;
  /** The layout shown at the start. */
  layout?: string | null;
  /** Base table → found set; a table without one finds all its records, in creation order. */
  found?: Record<string, number[]>;
  /** The clicked portal row. */
  portal?: { to: string; rid: number } | null;
  user?: UserContext;
  /**
   * The port is left out because the host puts its own `port` into every env it hands out.
   */
  env?: Omit<CoreEnv, 'port'>;
  vars?: Map<string, Value>;
  /** Optional operations the host does not offer. */
  without?: readonly OptionalOp[];
  answers?: HostAnswers;
}

export interface HostCall {
  op: string;
  args: unknown[];
}

/**
 * `i` is a zero-based index into `rids`, whereas script state reports it one-based as the record
 * number.
 */
interface Found {
  rids: number[];
  i: number;
}

export interface TestHost extends ScriptHost {
  /** Every call but `scriptState`, `env` and `userContext`, in order. */
  readonly calls: HostCall[];
  /** The calls of one operation, by their arguments. */
  callsOf(op: string): unknown[][];
  /** The current layout key. */
  readonly layout: string | null;
  /** The found set of a base table as it stands (loaded ones only). */
  foundOf(table: string): Found | undefined;
}

/**
 * Applies `next` at once to a plain value, so a synchronous port keeps the whole call synchronous;
 * only a thenable leads to a promise. An error in `next` is thrown directly in the first case and
 * becomes a rejection in the second.
 */
function chain<T, U>(answer: Later<T>, next: (value: T) => U): Later<U> {
  return isThenable(answer) ? Promise.resolve(answer).then(next) : next(answer);
}

/**
 * The host's methods share this closure: the current layout, the found sets and the call log. The
 * layout decides the base table, and the base table decides the found set, so layouts over the
 * same base table share one set and one position.
 */
export function createTestHost(options: TestHostOptions): TestHost {
  const { port } = options;
  const later = options.mode === 'later';
  const layouts = new Map(Object.entries(options.layouts ?? {}));
  // The id lists are copied because refreshFound pushes into the stored one, which would otherwise
  // alter the test's own options.
  const found = new Map<string, Found>(
    Object.entries(options.found ?? {}).map(([table, rids]) => [table, { rids: [...rids], i: 0 }]),
  );
  const calls: HostCall[] = [];
  const answers: HostAnswers = options.answers ?? {};
  let layout = options.layout ?? null;
  const portal = options.portal ?? null;

  // A value that is already thenable passes unchanged in both modes.
  const answer = <T>(value: Later<T>): Later<T> =>
    later && !isThenable(value) ? Promise.resolve(value) : value;
  const record = (op: string, args: unknown[]): void => {
    calls.push({ op, args });
  };

  // Null covers three cases alike: no current layout, a key that `layouts` lacks, and a layout
  // declared without a table.
  const layoutTO = (): string | null => (layout === null ? null : (layouts.get(layout) ?? null));
  const layoutTable = (): string | null => {
    const to = layoutTO();
    return to === null ? null : (port.baseOf(to) ?? null);
  };
  // Loads all records of the table on first use and keeps that list. Callers get the stored object
  // itself, so moving `i` or pushing an id persists. Records created afterwards don't join by
  // themselves; refreshFound, showRecords or setFoundSet must bring them in.
  const foundSet = (table: string): Later<Found> => {
    const known = found.get(table);
    if (known !== undefined) return known;
    return chain(port.find(table, null, { sort: 'recordId' }), (rows: RecordRow[]) => {
      const loaded = { rids: rows.map((row) => row.__rid), i: 0 };
      found.set(table, loaded);
      return loaded;
    });
  };
  const current = (): Later<Found | null> => {
    const table = layoutTable();
    return table === null ? null : foundSet(table);
  };

  const host: TestHost = {
    port,
    vars: options.vars ?? new Map(),
    calls,
    callsOf: (op) => calls.filter((call) => call.op === op).map((call) => call.args),
    // A getter, since goLayout reassigns the variable; a plain property would stay at the starting
    // layout.
    get layout() {
      return layout;
    },
    foundOf: (table) => found.get(table),
    env: () => ({ ...options.env, port }),
    userContext: () => ({ ...options.user }),

    // An empty set or a layout without a table gives rid null and record number 0. With rids [5,
    // 8, 9] and i 1, it reports rid 8, record number 2 and found count 3.
    scriptState: () =>
      answer(
        chain(current(), (set): ScriptState => {
          const rid = set !== null && set.rids.length > 0 ? set.rids[set.i] : null;
          return {
            layoutName: layout,
            layoutTable: layoutTO(),
            rid,
            recordNumber: set === null || set.rids.length === 0 ? 0 : set.i + 1,
            foundCount: set === null ? 0 : set.rids.length,
            portalRid: portal?.rid ?? null,
            portalTO: portal?.to ?? null,
          };
        }),
      ),

    // An unknown name is still recorded, but answers with a notice and leaves the current layout
    // in place.
    goLayout: (name) => {
      record('goLayout', [name]);
      if (!layouts.has(name)) return answer({ notice: `Layout "${name}" not found` });
      layout = name;
      return answer({});
    },

    goRecord: (which) => {
      record('goRecord', [which]);
      return answer(
        chain(current(), (set) => {
          // Without this return, an empty set would make `last` -1 and the moves below could store
          // a negative index.
          if (set === null || set.rids.length === 0) return;
          const last = set.rids.length - 1;
          const word = which.toLowerCase();
          // Numbers are one-based and clamped: among three records '2' sets i to 1, '7' sets 2 and
          // '0' sets 0. Previous and next stop at the ends, and any other word leaves the position
          // alone.
          if (word === 'first') set.i = 0;
          else if (word === 'last') set.i = last;
          else if (word === 'previous') set.i = Math.max(0, set.i - 1);
          else if (word === 'next') set.i = Math.min(last, set.i + 1);
          else if (/^\d+$/.test(which)) set.i = Math.min(last, Math.max(0, Number(which) - 1));
        }),
      );
    },

    showRecords: (table, rids, rid) => {
      record('showRecords', [table, [...rids], rid]);
      // indexOf gives -1 for an id outside the list, which is raised to 0, the first record. The
      // log holds a separate copy, so later pushes don't change what was recorded.
      found.set(table, { rids: [...rids], i: Math.max(0, rid === null ? 0 : rids.indexOf(rid)) });
      return answer(undefined);
    },

    refreshFound: (table, rid) => {
      record('refreshFound', rid === undefined ? [table] : [table, rid]);
      // Without a record id the call is only logged; the found set is not reloaded.
      if (rid === undefined || rid === null) return answer(undefined);
      return answer(
        chain(foundSet(table), (set) => {
          // A set loaded just now may already hold the record, so the check prevents a duplicate.
          // A new id goes to the end, and either way it becomes the current record.
          if (!set.rids.includes(rid)) set.rids.push(rid);
          set.i = set.rids.indexOf(rid);
        }),
      );
    },

    historyGo: (dir) => {
      record('historyGo', [dir]);
      return answer(undefined);
    },

    showDialog: (title, message, notes) => {
      record('showDialog', [title, message]);
      // Empty parts drop out along with their separator: 'Save' and 'Done' give 'Save: Done',
      // while 'Save' and '' give 'Save'. The line goes into the caller's own array.
      const line = [title, message].filter((part) => part !== '').join(': ');
      if (line !== '') notes.push(line);
      return answer(undefined);
    },

    unported: (info) => {
      record('unported', [info]);
      return answer(answers.unported?.(info));
    },
    layoutKey: (name, id) => {
      record('layoutKey', [name, id]);
      return answer(answers.layoutKey?.(name, id));
    },
    ask: (title, message, buttons) => {
      record('ask', [title, message, [...buttons]]);
      return answer(answers.ask?.(title, message, buttons) ?? 1);
    },
    askInput: (spec, where) => {
      record('askInput', [spec, where]);
      return answer(answers.askInput?.(spec, where) ?? { choice: 1, values: null });
    },
    confirm: (message) => {
      record('confirm', [message]);
      // The ?? operator replaces only null or undefined, so a test that answers false really
      // declines.
      return answer(answers.confirm?.(message) ?? true);
    },
    setSelection: (selection) => {
      record('setSelection', [selection]);
      return answer(undefined);
    },
    getFoundSet: () => {
      record('getFoundSet', []);
      const to = layoutTO();
      const table = layoutTable();
      if (to === null || table === null) return answer(null);
      // The view carries a copied list, so a caller that edits it doesn't disturb the stored set.
      return answer(
        chain(foundSet(table), (set): FoundSetView => ({ table, to, rids: [...set.rids], i: set.i })),
      );
    },
    setFoundSet: (table, rids, i) => {
      record('setFoundSet', [table, [...rids], i]);
      // The index is stored as given, with no clamping, so it must fit `rids`.
      found.set(table, { rids: [...rids], i });
      return answer(undefined);
    },
    enterFindMode: (requests) => {
      record('enterFindMode', [requests]);
      return answer(undefined);
    },
    goObject: (name) => {
      record('goObject', [name]);
      return answer(answers.goObject?.(name) ?? true);
    },
    choose: (request) => {
      record('choose', [request]);
      return answer(undefined);
    },
    layoutFields: () => {
      record('layoutFields', []);
      return answer(answers.layoutFields?.() ?? []);
    },
    print: (spec) => {
      record('print', [spec]);
      return answer(undefined);
    },
    sendMail: (request) => {
      record('sendMail', [request]);
      return answer(undefined);
    },
    newWindow: (window) => {
      record('newWindow', [window]);
      return answer(undefined);
    },
    closeWindow: (name) => {
      record('closeWindow', [name]);
      return answer(undefined);
    },
    setWindowTitle: (title) => {
      record('setWindowTitle', [title]);
      return answer(undefined);
    },
    closePopover: () => {
      record('closePopover', []);
      return answer(undefined);
    },
    insertFile: (request) => {
      record('insertFile', [request]);
      return answer(answers.insertFile?.(request) ?? { ok: true });
    },
    exportField: (request) => {
      record('exportField', [request]);
      return answer(answers.exportField?.(request) ?? { ok: true });
    },
    insertPdf: (request) => {
      record('insertPdf', [request]);
      // With no answer supplied, the request itself comes back as pending.
      return answer(answers.insertPdf?.(request) ?? { pending: request });
    },
    importRecords: (spec) => {
      record('importRecords', [spec]);
      return answer(answers.importRecords?.(spec) ?? { pending: spec });
    },
  };
  // Runs last because the literal above defines every optional operation. Deleting the member
  // makes it read as undefined, just as on a host that never had it.
  for (const op of options.without ?? []) delete host[op];
  return host;
}
