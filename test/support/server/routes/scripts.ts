// Script runs with the headless host. A run that stops at a dialog is rolled back: the re-run
// with the user's answer makes its writes again.
import { script } from '@velmora/core';
import type { RecordChange } from '@velmora/core';
import { envOf, json, userOf } from '../http.js';
import type { Context, Route } from '../http.js';
import { runOptions } from '../script-runs.js';
import type { ServerState } from '../state.js';

const SAVEPOINT = 'velmora_script_run';

async function run(ctx: Context) {
  const user = userOf(ctx);
  const { state } = ctx;
  const env = envOf(ctx);
  const mark = state.lastSeq;
  const mods = new Map(state.mods);
  let discarded = false;
  state.store.db.exec(`SAVEPOINT ${SAVEPOINT}`);
  const discard = (_changes: readonly RecordChange[]): void => {
    discarded = true;
    state.store.db.exec(`ROLLBACK TO ${SAVEPOINT}`);
    state.store.db.exec(`RELEASE ${SAVEPOINT}`);
    undo(state, mark, mods);
  };
  let answer: script.ScriptRunAnswer;
  try {
    answer = await script.runScriptRequest(
      ctx.params.name,
      ctx.body ?? {},
      runOptions(env.port, user, state.roleOf(user.role), state.layouts, discard),
    );
  } finally {
    if (!discarded && state.store.db.inTransaction) state.store.db.exec(`RELEASE ${SAVEPOINT}`);
  }
  if (answer.status === 200) return json(answer.body);
  return json({ error: answer.body }, answer.status);
}

/** Forgets what the rolled-back writes left outside the file. */
function undo(state: ServerState, mark: number, mods: Map<string, number>): void {
  state.dropFeedAfter(mark);
  state.mods.clear();
  for (const [key, count] of mods) state.mods.set(key, count);
  // The store keeps serial and record-id counters in memory; the file is the truth again.
  state.reopen();
}

export const SCRIPT_ROUTES: Route[] = [{ method: 'POST', path: '/scripts/:name/run', handler: run }];
