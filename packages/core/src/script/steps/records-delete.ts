// Delete Record/Request and Delete All Records: a request dropped in find mode, else records
// deleted through the write rules (role check, cascades, recalculation).
import { removeRecord } from '../../rules/index.js';
import { scriptWriteEnv } from '../script-writes.js';
import type { ScriptState } from '../types.js';
import { E } from '../step-errors.js';
import { foundOf, setFound } from '../found-set.js';
import { agreed, dialogOrBoolean, withDialog } from './records-options.js';
import type { StepFamily } from './types.js';

const DELETE_ONE = 'Permanently delete this ENTIRE record?';
const SKIPPED = 'Delete All Records skipped: the find before it did not succeed.';

function deleteAllQuestion(count: number): string {
  return `Permanently delete ALL ${count} record(s) in the found set? This cannot be undone.`;
}

export const deleteSteps: StepFamily = {
  'Delete Record/Request': function* (ctx, step) {
    const rs = ctx.rs;
    if (rs.mode === 'find') {
      // The last request in the list is the one dropped, and a single remaining request is kept:
      // three become two, but one stays one. The step reports success either way.
      if (rs.findRequests !== null && rs.findRequests.length > 1) rs.findRequests.pop();
      rs.lastError = E.ok;
      return;
    }
    const host = ctx.host;
    const st = (yield host.scriptState()) as ScriptState;
    const table = st.layoutTable ? host.port.baseOf(st.layoutTable) : undefined;
    if (table === undefined || st.rid === null || st.rid === undefined) {
      rs.lastError = E.recordMissing;
      return;
    }
    // A current record that is gone is no record: nothing is deleted or reported.
    if (!(yield host.port.get(table, st.rid))) {
      rs.lastError = E.recordMissing;
      return;
    }
    // Asked only once the record is known to exist. For a step without flags, a "Boolean: True"
    // option also counts as wanting the dialog.
    if (!(yield* agreed(ctx, dialogOrBoolean(step), DELETE_ONE))) {
      rs.lastError = E.canceled;
      return;
    }
    yield* removeRecord(scriptWriteEnv(host), table, st.rid);
    yield host.refreshFound(table);
    rs.lastError = E.ok;
  },

  'Delete All Records': function* (ctx, step) {
    const { host, rs } = ctx;
    const view = yield* foundOf(host);
    if (view === null) {
      rs.lastError = E.unavailable;
      return;
    }
    // Tested before the empty check, so a failed find is reported as such even when the found set
    // has no records.
    if (rs.lastFindFailed) {
      // Said whatever error capture: deleting the wrong records cannot be undone.
      rs.lastError = E.noMatch;
      ctx.notes.push(SKIPPED);
      return;
    }
    if (view.rids.length === 0) {
      rs.lastError = E.recordMissing;
      return;
    }
    // Unlike the single delete, only the "With dialog" flag asks here. The count in the question
    // is the size of the found set, not of the table.
    if (!(yield* agreed(ctx, withDialog(step), deleteAllQuestion(view.rids.length)))) {
      rs.lastError = E.canceled;
      return;
    }
    const env = scriptWriteEnv(host);
    // Records go one at a time through removeRecord, in found-set order, so the write rules run
    // for each. The loop walks the list read at the start of the step.
    for (const rid of view.rids) yield* removeRecord(env, view.table, rid);
    // The found set is emptied only after the loop has gone through all its records, so it does
    // not go on listing rids that were just removed; the refresh of the table follows.
    yield* setFound(host, view, [], 0);
    yield host.refreshFound(view.table);
    rs.lastError = E.ok;
  },
};
