// New Record/Request and Duplicate Record/Request: a new request in find mode, else a new
// record of the layout's table through the write rules.
import { createRecord } from '../../rules/index.js';
import { scriptWriteEnv } from '../script-writes.js';
import type { ScriptState } from '../types.js';
import { E } from '../step-errors.js';
import { copyValues } from './records-copy.js';
import { foundOf, setFound } from '../found-set.js';
import type { StepFamily } from './types.js';

export const createSteps: StepFamily = {
  'New Record/Request': function* (ctx) {
    const rs = ctx.rs;
    if (rs.mode === 'find') {
      // Builds a new list instead of pushing, which also covers findRequests being null before the
      // first request.
      rs.findRequests = [...(rs.findRequests ?? []), { omit: false, criteria: [] }];
      rs.lastError = E.ok;
      return;
    }
    const host = ctx.host;
    const st = (yield host.scriptState()) as ScriptState;
    // An empty layoutTable counts as having no table, just like a missing one.
    const table = st.layoutTable ? host.port.baseOf(st.layoutTable) : undefined;
    if (table === undefined) {
      rs.lastError = E.recordMissing;
      return;
    }
    // No values are passed in; the new rid is then handed to refreshFound along with the table.
    const rid = yield* createRecord(scriptWriteEnv(host), table, {});
    yield host.refreshFound(table, rid);
    rs.lastError = E.ok;
  },

  'Duplicate Record/Request': function* (ctx) {
    const host = ctx.host;
    const view = yield* foundOf(host);
    const { table, row } = yield* ctx.context();
    // A found set, a table and a current row are all needed: the row supplies the values, the
    // found set the place for the copy.
    if (view === null || row === null || table === null) {
      ctx.rs.lastError = E.recordMissing;
      return;
    }
    const rid = yield* createRecord(scriptWriteEnv(host), table, copyValues(host.port, table, row));
    // The copy sits right after its original and becomes current.
    const at = view.rids.indexOf(row.__rid);
    // With rids 5, 8, 9, original 8 and copy 12, at is 1 and after is 2, giving 5, 8, 12, 9 with
    // index 2 current. An original that is not in the list falls back to the found set's current
    // position.
    const after = (at < 0 ? view.i : at) + 1;
    const ids = [...view.rids.slice(0, after), rid, ...view.rids.slice(after)];
    yield* setFound(host, view, ids, after);
    ctx.rs.lastError = E.ok;
  },
};
