// The portal steps: deleting the clicked portal row's record, and making a portal's new-record
// row the active row.
import { directEdge, removeRecord } from '../../rules/index.js';
import { scriptWriteEnv } from '../script-writes.js';
import type { ScriptState } from '../types.js';
import { E } from '../step-errors.js';
import { agreed, dialogOrBoolean } from './records-options.js';
import type { StepFamily } from './types.js';

const DELETE_ROW = 'Delete this related record? This cannot be undone.';

function present<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

export const portalSteps: StepFamily = {
  'Delete Portal Row': function* (ctx, step) {
    const { host, rs } = ctx;
    const st = (yield host.scriptState()) as ScriptState;
    // Without a clicked portal row there is no table, and the step ends with "record missing"
    // before any question is asked.
    const table = present(st.portalTO) ? host.port.baseOf(st.portalTO) : undefined;
    if (table === undefined || !present(st.portalRid)) {
      rs.lastError = E.recordMissing;
      return;
    }
    // Also true without asking when the step wants no dialog or the host has no confirm, so the
    // deletion then goes ahead.
    if (!(yield* agreed(ctx, dialogOrBoolean(step), DELETE_ROW))) {
      rs.lastError = E.canceled;
      return;
    }
    yield* removeRecord(scriptWriteEnv(host), table, st.portalRid);
    yield host.refreshFound(table);
    rs.lastError = E.ok;
  },

  // Only [ Last ] means anything here: every other row choice leaves the rows as they are.
  'Go to Portal Row': function* (ctx, step) {
    const { host, rs } = ctx;
    // Set first, so every early return below leaves the step as a success that changed nothing.
    rs.lastError = E.ok;
    if (!Array.isArray(step.args) || !step.args.includes('Last')) return;
    const st = (yield host.scriptState()) as ScriptState;
    if (!present(st.portalTO) || !present(st.layoutTable) || !present(st.rid)) return;
    const edge = directEdge(host.port.schema, st.layoutTable, st.portalTO);
    if (edge === null) return;
    // The relationship may be stored in either direction: for "lr" the portal's occurrence is its
    // right side, otherwise its left. The create option is read from that side alone.
    const portalSide = edge.dir === 'lr' ? edge.rel.right : edge.rel.left;
    if (portalSide.cascadeCreate !== true) return;
    // No record is created here. The rid stays null, and the entry holds just the portal's
    // occurrence and the parent record it belongs to.
    rs.portalNewRow = { to: st.portalTO, parentRid: st.rid, rid: null };
  },
};
