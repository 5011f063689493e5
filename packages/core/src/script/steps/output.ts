// Print Setup, Print and Save Records as PDF: a PrintSpec for the host to print or save, and
// each saved PDF remembered for Insert from URL of the same run.
import type { Routine } from '../../driver.js';
import { foundOf } from '../found-set.js';
import type { PrintSpec } from '../host-records.js';
import { stepPath } from '../output-paths.js';
import type { StepContext } from '../step-context.js';
import { argsText } from '../step-options.js';
import type { ScriptState, ScriptStep } from '../types.js';
import { notAvailable, unavailable } from '../unavailable.js';
import type { StepFamily } from './types.js';
import { immediate } from './types.js';

const CURRENT_RECORD = /current record/i;

/**
 * Reads the script state and found set once and turns them into plain data for the host. Without a
 * found set, table is null and rids is empty, but the spec is still built.
 */
function* printSpec(ctx: StepContext, step: ScriptStep, pdf: boolean): Routine<PrintSpec> {
  const st = (yield ctx.host.scriptState()) as ScriptState;
  const view = yield* foundOf(ctx.host);
  const scope = CURRENT_RECORD.test(argsText(step)) ? 'current' : 'found';
  let rids: number[] = [];
  if (view !== null) {
    const current = view.rids[view.i];
    // Copied, so the spec keeps its own list. With rids 4, 9, 12 and i at 1, scope "found" gives
    // all three and scope "current" gives just 9; an index outside the list gives none.
    if (scope === 'found') rids = [...view.rids];
    else if (current !== undefined) rids = [current];
  }
  return {
    pdf,
    layout: st.layoutName ?? null,
    table: view?.table ?? null,
    rids,
    scope,
    path: stepPath(step, ctx.host.vars, ctx.locals),
    original: ctx.originalLayout ?? null,
  };
}

/**
 * Print and Save Records as PDF share this path and differ only in the pdf flag. A host without
 * print ends it before any state is read.
 */
function* output(ctx: StepContext, step: ScriptStep, pdf: boolean): Routine<void> {
  if (ctx.host.print === undefined) {
    unavailable(ctx.rs, ctx.notes, notAvailable(step.step));
    return;
  }
  const spec = yield* printSpec(ctx, step, pdf);
  // Only PDFs are remembered, and this happens before the host is asked to print.
  if (pdf) ctx.rs.outputs.push({ path: spec.path, spec });
  yield ctx.host.print(spec);
  ctx.rs.lastError = 0;
}

export const outputSteps: StepFamily = {
  'Print Setup': immediate((ctx) => {
    ctx.rs.lastError = 0;
  }),
  Print: (ctx, step) => output(ctx, step, false),
  'Save Records as PDF': (ctx, step) => output(ctx, step, true),
};
