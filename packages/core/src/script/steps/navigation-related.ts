// Go to Related Record: shows the records related to the current record, or to the clicked
// portal row, on the step's layout, optionally in a new window.
import type { Routine } from '../../driver.js';
import { str } from '../../calc/values/index.js';
import type { RecordRow } from '../../port/index.js';
import type { StepContext } from '../step-context.js';
import type { ScriptState, ScriptStep } from '../types.js';
import { layoutKeyOf, showLayout } from './layout.js';
import { E } from '../step-errors.js';
import type { StepFamily } from './types.js';

function present<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** The layout the step names; none for empty text, "<...>" or "#...". */
function* layoutOf(ctx: StepContext, step: ScriptStep): Routine<string | null> {
  const option = ctx.argOf(step, 'layout:');
  if (option === undefined) return null;
  // Only calculated text is trimmed; a literal option is compared and returned as written.
  const text = step.layoutCalc === true ? str(yield* ctx.calc(option)).trim() : option;
  if (text === '' || text.startsWith('#') || (text.startsWith('<') && text.endsWith('>'))) return null;
  return text;
}

/**
 * Rows are related either from the clicked portal row or from the layout's current record. A
 * portal row whose table is unknown or whose record is gone falls through to the current record,
 * and without a current record the answer is an empty list.
 */
function* relatedRows(ctx: StepContext, st: ScriptState, target: string): Routine<RecordRow[]> {
  const port = ctx.host.port;
  // When the target is the portal's own occurrence, the lookup starts from the parent record
  // instead, so all of its related rows come back and the clicked one can be picked out among
  // them.
  if (present(st.portalTO) && present(st.portalRid) && target !== st.portalTO) {
    const table = port.baseOf(st.portalTO);
    const row = table === undefined ? null : ((yield port.get(table, st.portalRid)) as RecordRow | null);
    if (present(row)) return (yield port.related(st.portalTO, row, target)) as RecordRow[];
  }
  if (!present(st.layoutTable) || !present(st.rid)) return [];
  const table = port.baseOf(st.layoutTable);
  const row = table === undefined ? null : ((yield port.get(table, st.rid)) as RecordRow | null);
  if (!present(row)) return [];
  return (yield port.related(st.layoutTable, row, target)) as RecordRow[];
}

export const relatedSteps: StepFamily = {
  'Go to Related Record': function* (ctx, step) {
    const { host, rs } = ctx;
    const target = ctx.argOf(step, 'Related:') ?? ctx.argOf(step, 'TableOccurrenceReference:') ?? '';
    const table = target === '' ? undefined : host.port.baseOf(target);
    const layout = yield* layoutOf(ctx, step);
    const st = (yield host.scriptState()) as ScriptState;
    const rows = table === undefined ? [] : yield* relatedRows(ctx, st, target);
    // Nothing to show ends the step before any window or layout change, so the screen stays where
    // it was.
    if (table === undefined || rows.length === 0) {
      rs.lastError = E.recordMissing;
      return;
    }
    // A new window needs a layout too; without one the records are shown where the script already
    // is.
    if (typeof step.window === 'string' && layout !== null) {
      // Pushed before the layout changes, so Close Window comes back to where this started.
      const name = str(yield* ctx.calc(step.window));
      rs.windows.push({ name, from: st.layoutName });
      if (host.newWindow !== undefined) {
        yield host.newWindow({ name, layout: step.windowLayout ?? layout, style: step.windowStyle ?? null });
      }
    }
    // On a refusal showLayout has already set LastError and left its notice, so the step returns
    // without touching either.
    if (layout !== null && !(yield* showLayout(ctx, yield* layoutKeyOf(ctx, layout, step.layoutId)))) return;
    const rids = rows.map((row) => row.__rid);
    // With related rids 4, 7 and 9 and portal row 7 clicked, 7 is passed on as the chosen record.
    // For a target other than the portal's occurrence, the clicked rid belongs to another
    // occurrence, so null is passed.
    const clicked = target === st.portalTO && present(st.portalRid) && rids.includes(st.portalRid);
    yield host.showRecords(table, rids, clicked ? st.portalRid : null);
    rs.lastError = E.ok;
  },
};
