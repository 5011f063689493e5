// A field object's entry: its value, its binding, its container file, its value-list data and
// the cells of its repetitions.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { fieldDef } from '@velmora/core';
import type { LayoutObject } from '../layouts/index.js';
import type { FieldRecord } from '../store/index.js';
import type { BuildRun } from './build-run.js';
import { conditionsTrue } from './conditions.js';
import { readField, rowField, target } from './fields.js';
import type { Target } from './fields.js';
import type { Scope } from './scope.js';
import { ridOf } from './scope.js';
import { shownText } from './text.js';
import type { FieldBinding, ObjectView, RepetitionView } from './types.js';
import { addValueList } from './value-lists.js';

/**
 * Fills the entry in an order that matters: the value and the binding are set first because
 * repetitions reads both back from the entry. An object without a field name leaves the entry
 * untouched; a field the store does not know still gets an empty value, but no binding.
 */
export function addField(run: BuildRun, scope: Scope, object: LayoutObject, entry: ObjectView): void {
  const ref = object.field;
  if (ref === undefined || typeof ref.name !== 'string' || ref.name === '') return;
  // A missing, zero or negative repetition reads as the first.
  const rep = ref.rep !== undefined && ref.rep > 1 ? ref.rep : 1;
  entry.value = shownText(readField(run, scope, ref.to, ref.name, rep));
  const t = target(run, scope, ref.to);
  const meta = t === undefined ? undefined : run.store.meta(t.table, ref.name);
  if (t !== undefined && meta !== undefined) {
    const bind = bindingOf(run, scope, object, t, meta, rep);
    if (bind !== undefined) entry.bind = bind;
    if (object.type === 'Container' && t.row !== null) addContainer(run, t, meta, entry);
  }
  addValueList(run, scope, object, entry);
  // The sign of the count is dropped and zero counts as one, so -3 shows three cells and 0 adds
  // none.
  const shown = Math.abs(object.display?.show ?? 1) || 1;
  if (shown > 1) entry.reps = repetitions(run, scope, object, entry, t, meta, shown);
}

/**
 * Decides how an edit would reach the store, trying three cases in order: a portal's new row, a
 * record or global field that exists, then a related record still to be created. Undefined means
 * the field is shown without a binding.
 */
function bindingOf(
  run: BuildRun,
  scope: Scope,
  object: LayoutObject,
  t: Target,
  meta: FieldRecord,
  rep: number,
): FieldBinding | undefined {
  const editable = meta.type === 'Normal' && object.browseEntry !== false;
  const base = { table: t.table, field: meta.fld, editable, k: object.k };
  const newRow = scope.newRow;
  if (newRow !== undefined && t.occurrence === newRow.portalTO) {
    const parentRid = ridOf(newRow.parent.row);
    if (parentRid !== null) {
      return { ...base, rid: null, create: { fromTO: newRow.parent.to, parentRid, to: newRow.portalTO } };
    }
  }
  if (t.row !== null || meta.global) {
    // A global field belongs to no record, so its rid is null even when a row was found.
    const bind: FieldBinding = { ...base, rid: meta.global ? null : ridOf(t.row) };
    if (meta.global) bind.global = true;
    if (meta.reps > 1) bind.rep = rep;
    return bind;
  }
  // Reached only when the reference found no record. The context record must exist, since the new
  // related record is created from it, and the relationship must allow creation.
  const parentRid = ridOf(scope.row);
  if (
    newRow === undefined &&
    parentRid !== null &&
    t.occurrence !== scope.to &&
    run.store.allowsCreate(scope.to, t.occurrence)
  ) {
    return {
      ...base,
      rid: null,
      create: { fromTO: scope.to, parentRid, to: t.occurrence, related: true },
    };
  }
  return undefined;
}

function addContainer(run: BuildRun, t: Target, meta: FieldRecord, entry: ObjectView): void {
  const rid = ridOf(t.row);
  if (rid === null) return;
  const info = run.store.container(t.table, meta.fld, rid);
  if (info === null) return;
  if (fs.existsSync(info.file)) {
    entry.src = pathToFileURL(info.file).href;
    entry.original = info.original;
  } else {
    // The first non-empty name is used, so the missing mark is never empty text.
    entry.missing = info.original || path.basename(info.raw) || 'file';
  }
}

function repetitions(
  run: BuildRun,
  scope: Scope,
  object: LayoutObject,
  entry: ObjectView,
  t: Target | undefined,
  meta: FieldRecord | undefined,
  shown: number,
): RepetitionView[] {
  const def = t === undefined || meta === undefined ? undefined : fieldDef(run.schema, t.table, meta.fld);
  const repeats = (meta?.reps ?? 1) > 1;
  const bind = entry.bind;
  // Cells bind only to an existing record; create bindings and global fields carry a null rid and
  // are left out.
  const cellBind = bind !== undefined && bind.rid !== null && bind.editable ? bind : undefined;
  const cells: RepetitionView[] = [];
  for (let r = 1; r <= shown; r++) {
    let value = '';
    if (repeats && t !== undefined && meta !== undefined) {
      value = shownText(rowField(run, t.table, t.row, meta, def, r));
    } else if (r === 1) value = entry.value ?? '';
    // A field without repetitions shows its value in the first cell and leaves the others empty;
    // the formats are tested against each cell's own text.
    const cell: RepetitionView = { value, cf: conditionsTrue(run, scope, object, value) };
    if (cellBind !== undefined) cell.bind = { ...cellBind, rep: r };
    cells.push(cell);
  }
  return cells;
}
