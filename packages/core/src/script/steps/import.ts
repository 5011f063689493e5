// Import Records: the host imports with its own dialogs and preview; afterwards the found set
// is the imported records.
import type { PolicyImportMode } from '../../rules/index.js';
import { foundOf, setFound } from '../found-set.js';
import type { ImportMapping, ImportSpec } from '../host-records.js';
import { workAnswer, workDone } from '../host-work.js';
import { pathValue } from '../output-paths.js';
import type { StepContext } from '../step-context.js';
import type { FoundSetView, ScriptStep } from '../types.js';
import { notAvailable, unavailable } from '../unavailable.js';
import type { StepFamily } from './types.js';

/** FileMaker's "table is missing". */
const TABLE_MISSING = 106;
const NO_TABLE = 'Import Records: there is no table to import into on this layout.';
const MODES: readonly PolicyImportMode[] = ['add', 'update', 'replace'];

/**
 * Case and surrounding blanks are ignored, so ` Update ` gives `update`; an unknown or missing
 * action falls back to `add`.
 */
function stepMode(action: unknown): PolicyImportMode {
  const word = typeof action === 'string' ? action.trim().toLowerCase() : '';
  return MODES.find((mode) => mode === word) ?? 'add';
}

/**
 * Entries that are not objects are dropped, and the rest are coerced to the number and strings the
 * host's mapping expects.
 */
function stepMap(step: ScriptStep): ImportMapping[] {
  const map: unknown = step.import?.map;
  if (!Array.isArray(map)) return [];
  return map
    .filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object')
    .map((entry) => ({ index: Number(entry.index), field: String(entry.field), kind: String(entry.kind) }));
}

/**
 * Gathers what the host needs from the step, the policy and the found set. The found record ids
 * are passed as a copy, and only when the layout's table is the import's table; otherwise they are
 * null, which differs from an empty found set.
 */
function importSpec(
  ctx: StepContext,
  step: ScriptStep,
  to: string,
  table: string,
  view: FoundSetView | null,
): ImportSpec {
  // While the run's owner policy sets an import mode, it decides the mode and what is added.
  const policy = ctx.rs.scriptPolicy;
  const policyMode = policy?.importMode;
  const path = step.source?.path;
  const fileType = step.source?.fileType;
  return {
    table,
    to,
    mode: policyMode ?? stepMode(step.import?.action),
    source: typeof path === 'string' && path.trim() !== '' ? pathValue(path, ctx.host.vars, ctx.locals) : '',
    fileType: typeof fileType === 'string' ? fileType : '',
    withDialog: step.flags?.['With dialog'] === true,
    stepMap: stepMap(step),
    addRemaining:
      policyMode !== undefined ? policy?.addRemaining === true : step.import?.addRemaining === true,
    foundRids: view !== null && view.table === table ? [...view.rids] : null,
  };
}

/**
 * Reads the report defensively: ids are converted to numbers and only positive integers stay, so
 * [3, "7", 0, "x"] gives [3, 7]. A report without a list gives an empty result.
 */
function reportIds(report: unknown): number[] {
  const ids: unknown =
    report !== null && typeof report === 'object' ? (report as { recordIds?: unknown }).recordIds : null;
  if (!Array.isArray(ids)) return [];
  return ids.map(Number).filter((id) => Number.isInteger(id) && id > 0);
}

export const importSteps: StepFamily = {
  'Import Records': function* (ctx, step) {
    const host = ctx.host;
    const view = yield* foundOf(host);
    const target = step.import?.target;
    // A stored target counts only if the port can resolve it to a base table; otherwise the
    // current layout's occurrence is used.
    const named = typeof target === 'string' && host.port.baseOf(target) !== undefined ? target : null;
    const to = named ?? view?.to ?? null;
    const table = to === null ? undefined : host.port.baseOf(to);
    // Checked before the host's ability to import, so a missing table is reported as such on every
    // host.
    if (to === null || table === undefined) {
      ctx.rs.lastError = TABLE_MISSING;
      ctx.notes.push(NO_TABLE);
      return;
    }
    if (host.importRecords === undefined) {
      unavailable(ctx.rs, ctx.notes, notAvailable('Import Records'));
      return;
    }
    const answer = workAnswer(yield host.importRecords(importSpec(ctx, step, to, table, view)));
    // Returning here leaves the found set as it was before the import.
    if (!workDone(answer, ctx.rs, ctx.notes)) return;
    // After an import the found set is the imported records.
    const report: unknown = answer.report;
    // Record ids belong to one table, so the found set is replaced only when the layout shows the
    // table imported into. Without a report object it stays as it is, while a report with no
    // usable ids empties it.
    if (typeof report === 'object' && report !== null && view !== null && view.table === table) {
      yield* setFound(host, view, reportIds(report), 0);
    }
    ctx.rs.lastError = 0;
  },
};
