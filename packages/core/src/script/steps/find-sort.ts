// Sort Records and Unsort Records. Without a stored order the user picks one field, and the
// built-in sortBy performs the pick later.
import type { Routine } from '../../driver.js';
import { sortRecords } from '../../find/index.js';
import { fieldsOf } from '../../schema/index.js';
import { currentRid, foundOf, indexOrFirst, setFound } from '../found-set.js';
import type { ScriptHost } from '../host.js';
import { E } from '../step-errors.js';
import type { ChooseOption, FoundSetView, LayoutFieldRef } from '../types.js';
import { takeKeys } from './find-keys.js';
import type { StepHandler } from './types.js';

export const SORT_TITLE = 'Sort Records';
export const SORT_MESSAGE = 'Sort the found set by:';
export const SORT_BUILTIN = 'sortBy';

/** The current layout's field references outside portals; none on a host without them. */
export function* layoutFieldsOf(host: ScriptHost): Routine<LayoutFieldRef[]> {
  if (host.layoutFields === undefined) return [];
  const refs = (yield host.layoutFields()) as LayoutFieldRef[] | null | undefined;
  return Array.isArray(refs) ? refs : [];
}

/**
 * Offers each field name once, in layout order. A reference counts when it names no occurrence or
 * one based on the found set's table, since sorting by other tables' fields is not offered. If
 * none qualifies, the table's own fields serve, without globals and summaries.
 */
function* sortCandidates(host: ScriptHost, view: FoundSetView): Routine<string[]> {
  const names = new Set<string>();
  for (const ref of yield* layoutFieldsOf(host)) {
    if (typeof ref.field !== 'string' || ref.field === '') continue;
    const to = ref.to ?? '';
    if (to === '' || host.port.baseOf(to) === view.table) names.add(ref.field);
  }
  if (names.size > 0) return [...names];
  return fieldsOf(host.port.schema, view.table)
    .filter((def) => def.global !== true && def.type !== 'Summary')
    .map((def) => def.name);
}

/**
 * Each name yields two options, and a leading minus marks descending: `City` gives the values
 * `City` and `-City`.
 */
function sortOptions(names: readonly string[]): ChooseOption[] {
  return names.flatMap((name) => [
    { value: name, label: `${name} (ascending)` },
    { value: `-${name}`, label: `${name} (descending)` },
  ]);
}

export const sortRecordsStep: StepHandler = function* (ctx, step) {
  const { host, rs } = ctx;
  const view = yield* foundOf(host);
  // Taken before the null check so that kept keys are dropped even when the step fails. A null
  // occurrence matches no hand-over.
  const known = takeKeys(ctx, step, view?.to ?? null);
  if (view === null) {
    rs.lastError = E.unavailable;
    return;
  }
  if (Array.isArray(step.sort) && step.sort.length > 0) {
    const rids = yield* sortRecords(host.port, view.to, view.rids, step.sort, known);
    // The position is looked up again by record id, because the sort moves the current record to
    // another index.
    yield* setFound(host, view, rids, indexOrFirst(rids, currentRid(view)));
    rs.lastError = E.ok;
    return;
  }
  if (host.choose === undefined) {
    rs.lastError = E.unavailable;
    return;
  }
  const options = sortOptions(yield* sortCandidates(host, view));
  // The found set is not reordered here; the step only passes on the options and the name of the
  // built-in.
  yield host.choose({ title: SORT_TITLE, message: SORT_MESSAGE, builtin: SORT_BUILTIN, options });
  rs.lastError = E.ok;
};

export const unsortRecords: StepHandler = function* (ctx) {
  const view = yield* foundOf(ctx.host);
  if (view === null) {
    ctx.rs.lastError = E.unavailable;
    return;
  }
  // Record ids are compared as numbers, because the default sort compares text and would put 10
  // before 9. The copy leaves the view's own array untouched.
  const rids = [...view.rids].sort((a, b) => a - b);
  yield* setFound(ctx.host, view, rids, indexOrFirst(rids, currentRid(view)));
  ctx.rs.lastError = E.ok;
};
