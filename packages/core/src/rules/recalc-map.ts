// Which stored calculations a write can change: the calculated fields of each table, the tables
// whose calculations read a table through a relationship, and the auto-enter calculations that
// replace a value when a field they read is written. Built once per schema object.
import { compile } from '../calc/compile.js';
import { fieldRefs } from '../calc/field-refs.js';
import type { CalcFieldRef } from '../calc/field-refs.js';
import { baseOf, calcNames, fieldDef, fieldsOf, isCustomTable } from '../schema/index.js';
import type { FieldDefinition, Schema } from '../schema/index.js';
import { isUuidCalc } from './auto-enter.js';

/** Base table `table` has a calculated field, evaluated from `ctx`, that reads through `via`. */
export interface Dependent {
  table: string;
  ctx: string;
  via: string;
}

/** A replacing auto-enter calculation and the fields of its own record that it reads. */
export interface AutoCalc {
  f: FieldDefinition;
  ctx: string;
  uses: ReadonlySet<string>;
}

interface RecalcIndex {
  dependents: ReadonlyMap<string, readonly Dependent[]> | null;
  calcFields: Map<string, readonly FieldDefinition[]>;
  autoCalcs: Map<string, readonly AutoCalc[]>;
}

const indexes = new WeakMap<Schema, RecalcIndex>();

function indexOf(schema: Schema): RecalcIndex {
  let index = indexes.get(schema);
  if (!index) {
    index = { dependents: null, calcFields: new Map(), autoCalcs: new Map() };
    indexes.set(schema, index);
  }
  return index;
}

/**
 * The context occurrence of a calculation: the one it names, else the schema's first occurrence
 * of the table, else the table's own name.
 */
export function someTO(schema: Schema, table: string, named?: string | null): string {
  if (typeof named === 'string' && named !== '') return named;
  return schema.tableOccurrences?.find((to) => to.baseTable === table)?.name ?? table;
}

function hasCalc(field: FieldDefinition): field is FieldDefinition & { calc: string } {
  return typeof field.calc === 'string' && field.calc.trim() !== '';
}

/** The stored (and unstored) calculated fields of a FileMaker-derived table, in schema order. */
export function calcFields(schema: Schema, table: string): readonly FieldDefinition[] {
  const index = indexOf(schema);
  let list = index.calcFields.get(table);
  if (!list) {
    list = isCustomTable(schema, table)
      ? []
      : fieldsOf(schema, table).filter((f) => f.type === 'Calculated' && hasCalc(f) && f.global !== true);
    index.calcFields.set(table, list);
  }
  return list;
}

/** True for a Normal field whose auto-enter is a calculation. */
export function isAutoCalc(field: FieldDefinition): boolean {
  const option = field.autoEnter;
  return (
    (field.type ?? 'Normal') === 'Normal' &&
    field.global !== true &&
    option?.type === 'Calculated' &&
    typeof option.calc === 'string' &&
    option.calc.trim() !== ''
  );
}

/** True for the Get ( UUID ) key calculation, which the port fills at insert. */
export function isUuidKey(field: FieldDefinition): boolean {
  return isUuidCalc(field.autoEnter);
}

const IS_EMPTY_CALL = /\bisempty\s*\(/i;

/** FileMaker's "do not evaluate if all referenced fields are empty" for a calculated field. */
export function skipsIfEmpty(field: FieldDefinition): boolean {
  if (field.alwaysEvaluate === true || field.unstored === true) return false;
  return !IS_EMPTY_CALL.test(field.calc ?? '');
}

/** The field references of a calculation, or null when it does not compile. */
function refsOf(schema: Schema, text: string, ctx: string): CalcFieldRef[] | null {
  try {
    return fieldRefs(compile(text, { ...calcNames(schema), contextTO: ctx }));
  } catch {
    return null;
  }
}

function buildDependents(schema: Schema): Map<string, Dependent[]> {
  const map = new Map<string, Dependent[]>();
  const seen = new Set<string>();
  for (const table of Object.keys(schema.fields ?? {})) {
    for (const field of calcFields(schema, table)) {
      const ctx = someTO(schema, table, field.calcContext);
      for (const ref of refsOf(schema, field.calc ?? '', ctx) ?? []) {
        // A reference through the context occurrence reads the record itself.
        if (ref.to === undefined || ref.to === ctx) continue;
        const source = baseOf(schema, ref.to);
        if (source === undefined) continue;
        const key = `${source}\u0000${table}\u0000${ctx}\u0000${ref.to}`;
        if (seen.has(key)) continue;
        seen.add(key);
        const list = map.get(source);
        const entry: Dependent = { table, ctx, via: ref.to };
        if (list) list.push(entry);
        else map.set(source, [entry]);
      }
    }
  }
  return map;
}

/** Base table → the calculations of other records that read it through a relationship. */
export function dependents(schema: Schema): ReadonlyMap<string, readonly Dependent[]> {
  const index = indexOf(schema);
  index.dependents ??= buildDependents(schema);
  return index.dependents;
}

const SELF_WORD = /\bSelf\b/;

/**
 * The fields of its own record that an auto-enter calculation reads (through no occurrence or
 * its context occurrence); empty for one that does not compile.
 */
export function ownFieldsRead(schema: Schema, table: string, field: FieldDefinition): string[] {
  const ctx = someTO(schema, table, field.autoEnter?.context);
  const names = new Set<string>();
  for (const ref of refsOf(schema, field.autoEnter?.calc ?? '', ctx) ?? []) {
    if ((ref.to === undefined || ref.to === ctx) && fieldDef(schema, table, ref.field)) names.add(ref.field);
  }
  return [...names];
}

/** The replacing auto-enter calculations of a table that read fields of their own record. */
export function autoCalcs(schema: Schema, table: string): readonly AutoCalc[] {
  const index = indexOf(schema);
  let list = index.autoCalcs.get(table);
  if (list) return list;
  const out: AutoCalc[] = [];
  if (!isCustomTable(schema, table)) {
    for (const field of fieldsOf(schema, table)) {
      if (!isAutoCalc(field) || field.autoEnter?.overwrite !== true) continue;
      const text = field.autoEnter.calc ?? '';
      const ctx = someTO(schema, table, field.autoEnter.context);
      const refs = refsOf(schema, text, ctx);
      if (refs === null) continue;
      const uses = new Set<string>();
      for (const ref of refs) {
        // Self reads as a reference too; only the table's own fields can be written.
        if ((ref.to === undefined || ref.to === ctx) && fieldDef(schema, table, ref.field))
          uses.add(ref.field);
      }
      if (SELF_WORD.test(text)) uses.add(field.name);
      if (uses.size > 0) out.push({ f: field, ctx, uses });
    }
  }
  list = out;
  index.autoCalcs.set(table, list);
  return list;
}
