// Commit Records/Requests and Revert Record/Request. Every write is stored at once, so a commit
// only marks the run; a revert puts back the value of the edit whose triggers are running.
import { updateRecord } from '../../rules/index.js';
import { scriptWriteEnv } from '../script-writes.js';
import { E } from '../step-errors.js';
import type { StepFamily } from './types.js';
import { immediate } from './types.js';

export const commitSteps: StepFamily = {
  'Commit Records/Requests': immediate((ctx) => {
    ctx.rs.committed = true;
    ctx.rs.uncommitted = null;
    ctx.rs.lastError = E.ok;
  }),

  'Revert Record/Request': function* (ctx) {
    const rs = ctx.rs;
    const edit = rs.uncommitted;
    rs.uncommitted = null;
    if (edit !== null) {
      // The value the user had before: no role check and no validation, as FileMaker's revert.
      yield* updateRecord(
        scriptWriteEnv(ctx.host),
        edit.table,
        edit.rid,
        { [edit.field]: edit.value },
        { check: false, validate: false },
      );
    }
    rs.lastError = E.ok;
  },
};
