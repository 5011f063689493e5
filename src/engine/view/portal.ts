// The rows of a portal: the related records in the relationship's order, sorted again and
// filtered as the portal says, and the new row where related records may be created.
import { fieldDef, FmCalc, formulaOccurrence, storage } from '@velmora/core';
import type { FieldDefinition, RecordRow, SortEntry } from '@velmora/core';
import { PORTAL_FLAGS } from '../layouts/index.js';
import type { LayoutObject, PortalSortKey } from '../layouts/index.js';
import type { BuildRun } from './build-run.js';
import { evaluateSafely } from './fields.js';
import type { Scope } from './scope.js';
import { sharedCalcText } from './shared-calc.js';
import { isBlank, shownText } from './text.js';
import type { ObjectViews, PortalRowView } from './types.js';

/** Visits one object of a row into the row's entries. */
export type RowVisitor = (object: LayoutObject, scope: Scope, out: ObjectViews) => void;

/**
 * Order matters here: related rows are fetched, sorted, filtered, then visited, and the new row
 * comes last. A portal without an occurrence, or whose occurrence has no base table, yields no
 * rows.
 */
export function portalRows(
  run: BuildRun,
  scope: Scope,
  portal: LayoutObject,
  visit: RowVisitor,
): PortalRowView[] {
  const spec = portal.portal;
  if (spec === undefined || typeof spec.to !== 'string') return [];
  const to = spec.to;
  const table = run.store.baseOf(to);
  if (table === undefined) return [];
  let rows = run.related(scope.to, scope.row, to);
  if (spec.sort !== undefined && spec.sort.length > 0) rows = sortRows(run, table, rows, spec.sort);
  const filter = spec.filter;
  if (((spec.flags ?? 0) & PORTAL_FLAGS.filter) !== 0 && filter !== undefined && !isBlank(filter)) {
    // Each related row is the context of its own test, so the formula sees that row's fields.
    rows = rows.filter((row) =>
      FmCalc.truthy(evaluateSafely(run, filter, { to, row }, undefined, `portal filter ${portal.k}`, 1)),
    );
  }
  const children = portal.children ?? [];
  const visitAll = (rowScope: Scope): ObjectViews => {
    const objects: ObjectViews = {};
    for (const child of children) visit(child, rowScope, objects);
    return objects;
  };
  const out: PortalRowView[] = rows.map((row) => ({ rid: row.__rid, objects: visitAll({ to, row }) }));
  // Without a parent record there is nothing to relate a new row to, so find mode gets none.
  if (scope.row !== null && run.store.allowsCreate(scope.to, to)) {
    // `first` is judged after filtering: it is also true when related records exist but the filter
    // dropped them all.
    const rowScope: Scope = {
      to,
      row: null,
      newRow: { portalTO: to, parent: scope, first: rows.length === 0 },
    };
    out.push({ rid: null, isNew: true, objects: visitAll(rowScope) });
  }
  return out;
}

function isUnstoredCalc(def: FieldDefinition | undefined): def is FieldDefinition {
  return def?.type === 'Calculated' && def.unstored === true;
}

function sortRows(
  run: BuildRun,
  table: string,
  rows: RecordRow[],
  sort: readonly PortalSortKey[],
): RecordRow[] {
  // Sort keys without a field name are dropped first; `defs`, `keys` and `descending` below all
  // share the indices of `entries`.
  const entries: SortEntry[] = sort
    .filter((key) => typeof key.field === 'string' && key.field !== '')
    .map((key) => (key.dir === undefined ? { field: key.field } : { field: key.field, dir: key.dir }));
  const defs = entries.map((entry) => fieldDef(run.schema, table, entry.field));
  // Without a port `sharedCalcText` gives empty text for every row, so the store sorts instead.
  if (!defs.some(isUnstoredCalc) || run.parts.port() === null) {
    // The store gets a copy, so the caller's array keeps its order even if the sort works in
    // place.
    return run.store._sortRows(table, [...rows], entries);
  }
  // Unstored calculations are worked out now, so the rows follow the values on screen.
  const keyed = rows.map((row) => ({
    row,
    keys: entries.map((entry, i) => {
      const def = defs[i];
      if (isUnstoredCalc(def)) {
        const occurrence = formulaOccurrence(run.schema, table, def, table);
        return shownText(sharedCalcText(run, def.calc ?? '', occurrence, row));
      }
      return shownText(run.store.value(table, row, entry.field));
    }),
  }));
  const descending = entries.map((entry) => /desc/i.test(entry.dir ?? ''));
  keyed.sort((a, b) => {
    for (let i = 0; i < entries.length; i++) {
      const x = a.keys[i];
      const y = b.keys[i];
      if (x === y) continue;
      // Empty keys are placed before the direction is applied, so they come last either way: '',
      // 'a', 'b' descending gives 'b', 'a', ''.
      if (x === '') return 1;
      if (y === '') return -1;
      // Different texts can still collate as equal; the next key then decides.
      const order = storage.collateWithRuns(x, y);
      if (order !== 0) return descending[i] ? -order : order;
    }
    // Rows equal on every key follow ascending record id, whatever the direction, which keeps the
    // order the same between builds.
    return a.row.__rid - b.row.__rid;
  });
  return keyed.map((entry) => entry.row);
}
