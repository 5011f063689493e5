// The context every calculation of a script is evaluated in: the current layout's occurrence and
// record, the host's $$ variables, the session globals, and Get answered from the moment of asking.
import type { Routine } from '../driver.js';
import type { CoreEnv, GetAnswerer } from '../env.js';
import { evaluate } from '../calc/record/index.js';
import { getFunction } from '../calc/get/index.js';
import type { GetContext } from '../calc/get/index.js';
import type { PlainValue, Value } from '../calc/values/types.js';
import type { RecordRow } from '../port/index.js';
import type { ScriptHost } from './host.js';
import { withPortalRow } from './portal-port.js';
import { readsNoRecord } from './record-free.js';
import type { RunState } from './run-state.js';
import { runState } from './run-state.js';
import type { ScriptState, UserContext, Variables } from './types.js';

export interface ScriptContext {
  st: ScriptState;
  /** Base table of the layout's occurrence. */
  table: string | null;
  /** The current record. */
  row: RecordRow | null;
  env: CoreEnv;
}

/** Get answered from the user, the screen, the parameter and the run state as they are now. */
function scriptGet(user: UserContext, st: ScriptState, param: Value, rs: RunState): GetAnswerer {
  // Written out rather than spread from the user's part: this runs for every calculation of a
  // script, and a literal that starts with a spread is built many times slower.
  const ctx: GetContext = {
    privilegeSet: user.privilegeSet ?? null,
    accountName: user.accountName ?? null,
    currentUser: user.currentUser ?? null,
    role: user.role ?? null,
    layoutName: st.layoutName,
    layoutTable: st.layoutTable,
    recordNumber: st.recordNumber,
    foundCount: st.foundCount,
    scriptParameter: param,
    scriptResult: rs.scriptResult,
    lastError: rs.lastError,
    lastMessageChoice: rs.lastMessageChoice,
    windowMode: rs.mode === 'find' ? 1 : 0,
  };
  return (name) => getFunction(name, ctx);
}

/** Get that knows only the user, the script parameter and Get ( LastError ); others answer their empty defaults. */
export function limitedGet(host: ScriptHost, param: Value): GetAnswerer {
  const user = host.userContext();
  const rs = runState(host);
  return (name) =>
    getFunction(name, {
      privilegeSet: user.privilegeSet ?? null,
      accountName: user.accountName ?? null,
      currentUser: user.currentUser ?? null,
      role: user.role ?? null,
      scriptParameter: param,
      lastError: rs.lastError,
    });
}

/**
 * With `text`, the current record is read only when that calculation can read a field; otherwise
 * `row` is null, which such a calculation cannot tell apart.
 */
export function* scriptContext(host: ScriptHost, param: Value, text?: string): Routine<ScriptContext> {
  const st = (yield host.scriptState()) as ScriptState;
  const port =
    st.portalTO !== null && st.portalTO !== undefined && st.portalRid !== null && st.portalRid !== undefined
      ? withPortalRow(host.port, st.portalTO, st.portalRid)
      : host.port;
  const table = st.layoutTable ? (port.baseOf(st.layoutTable) ?? null) : null;
  const row =
    table !== null &&
    st.rid !== null &&
    st.rid !== undefined &&
    (text === undefined || !readsNoRecord(port.schema, st.layoutTable, text))
      ? (((yield port.get(table, st.rid)) as RecordRow | null | undefined) ?? null)
      : null;
  const rs = runState(host);
  const env: CoreEnv = {
    port,
    vars: host.vars,
    globals: rs.globals,
    get: scriptGet(host.userContext(), st, param, rs),
  };
  return { st, table, row, env };
}

/**
 * A calculation in the script context, made afresh so it sees the layout, record and LastError
 * of this moment. Any failure, of the context or the evaluation, answers empty text.
 */
export function* scriptCalc(
  host: ScriptHost,
  text: string | null | undefined,
  param: Value,
  locals?: Variables,
): Routine<PlainValue> {
  // Step records come from converted data: a non-text calculation is no calculation.
  if (typeof text !== 'string' || text.trim() === '') return '';
  try {
    const ctx = yield* scriptContext(host, param, text);
    return yield* evaluate(ctx.env, text, {
      to: ctx.st.layoutTable ?? undefined,
      row: ctx.row,
      locals,
      strict: false,
    });
  } catch {
    return '';
  }
}
