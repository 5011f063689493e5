// The value-list data of a field object: the items of choice sets and two-field pop-ups, and the
// related values a list limited to "related values starting from" an occurrence offers.
import { fieldDef, storage } from '@velmora/core';
import type { RecordRow, RelationshipDefinition, ValueListDefinition } from '@velmora/core';
import type { LayoutObject } from '../layouts/index.js';
import type { BuildRun } from './build-run.js';
import type { Scope } from './scope.js';
import { ridOf } from './scope.js';
import { shownText, valueLines } from './text.js';
import type { ObjectView } from './types.js';

export const SET_OPTIONS_MAX = 200;
export const MENU_ITEMS_MAX = 2000;

const SETS = new Set(['Radio Button Set', 'Checkbox Set']);
const MENUS = new Set(['Pop-up Menu', 'Drop-down List']);

/** A list whose entries show the label of a second field instead of the stored value. */
type RelatedList = ValueListDefinition & { relatedFrom?: string };

function listOf(run: BuildRun, name: string): RelatedList | undefined {
  const lists = run.schema.valueLists ?? {};
  return Object.hasOwn(lists, name) ? (lists[name] as RelatedList) : undefined;
}

/** Adds `valueList`, and `options`, `display` or `items` where the object's type offers them. */
export function addValueList(run: BuildRun, scope: Scope, object: LayoutObject, entry: ObjectView): void {
  const name = object.valueList;
  if (name === undefined || name === '') return;
  entry.valueList = name;
  const list = listOf(run, name);
  const isSet = SETS.has(object.type);
  const isMenu = MENUS.has(object.type);
  if (isSet || (isMenu && list?.secondField !== undefined)) {
    const items = run.valueOptions(name);
    if (items !== undefined) {
      if (isSet) {
        entry.options = items.slice(0, SET_OPTIONS_MAX);
        return;
      }
      entry.options = items.slice(0, MENU_ITEMS_MAX);
      const shown = items.find((item) => item.value === entry.value);
      if (shown !== undefined) entry.display = shown.label;
      return;
    }
  }
  if (isMenu && list !== undefined) {
    const values = relatedValues(run, scope, list);
    if (values !== undefined) entry.items = values.slice(0, MENU_ITEMS_MAX);
  }
}

interface Start {
  row: RecordRow | null;
}

/** The related values of the list as seen from the scope; undefined: no list (the full one applies). */
export function relatedValues(run: BuildRun, scope: Scope, list: RelatedList): string[] | undefined {
  const from = list.relatedFrom;
  const field = list.field;
  if (from === undefined || field === undefined) return undefined;
  const store = run.store;
  const startTable = store.baseOf(from);
  const listTable = store.baseOf(field.to);
  if (startTable === undefined || listTable === undefined) return undefined;
  if (store.meta(listTable, field.field) === undefined) return undefined;
  const start = startOf(run, scope, from, field.to, startTable);
  if (start === undefined) return undefined;
  if (start === null) return [];
  const rows =
    field.to === from ? (start.row === null ? [] : [start.row]) : relatedToStart(run, from, start, field.to);
  const reps = Math.max(1, store.meta(listTable, field.field)?.reps ?? 1);
  const seen = new Set<string>();
  for (const row of rows) {
    for (let rep = 1; rep <= reps; rep++) {
      for (const line of valueLines(shownText(store.value(listTable, row, field.field, rep)))) seen.add(line);
    }
  }
  return [...seen].sort(storage.collateWithRuns);
}

/** The start record; null: the list is empty; undefined: no start. */
function startOf(
  run: BuildRun,
  scope: Scope,
  from: string,
  listTO: string,
  startTable: string,
): Start | null | undefined {
  if (scope.to === from && scope.row !== null) return { row: scope.row };
  const direct = run.schema.relationships.find((rel) => joins(rel, from, listTO));
  if (direct !== undefined && globalKeys(run, direct, from, startTable)) return { row: null };
  if (scope.row === null || scope.to === from) return undefined;
  if (run.store.path(scope.to, from) === null) return undefined;
  if (ridOf(scope.row) === null) return null;
  const first = run.related(scope.to, scope.row, from)[0];
  return first === undefined ? null : { row: first };
}

function joins(rel: RelationshipDefinition, a: string, b: string): boolean {
  return (rel.left.to === a && rel.right.to === b) || (rel.left.to === b && rel.right.to === a);
}

/** Every match condition on the starting side is a global field. */
function globalKeys(run: BuildRun, rel: RelationshipDefinition, from: string, startTable: string): boolean {
  const conditions = rel.predicates.filter((p) => p.type !== 'CartesianProduct');
  if (conditions.length === 0) return false;
  const leftIsStart = rel.left.to === from;
  return conditions.every(
    (p) => fieldDef(run.schema, startTable, leftIsStart ? p.left : p.right)?.global === true,
  );
}

function relatedToStart(run: BuildRun, from: string, start: Start, listTO: string): RecordRow[] {
  // Global keys decide the match without a record; the store walks only from a row.
  const row = start.row ?? { __rid: 0 };
  return run.store.related(from, row, listTO);
}
