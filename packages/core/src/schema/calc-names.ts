// The names record of the calculation engine, built once per schema.
// Longer names come first so that the tokenizer matches "Order Lines" before "Order".
import type { CalcNames, CustomFunctionDef, FieldMeta } from '../calc/syntax/types.js';
import { PORTED_CF } from './ported-functions.js';
import { info } from './schema-index.js';
import type { FieldDefinition, Schema } from './types.js';

interface TableNames {
  fields: string[];
  types: Record<string, string>;
  meta: Record<string, FieldMeta>;
}

/**
 * The CalcNames of the schema (without `contextTO`). The record and its lists are shared by every
 * caller: copy before changing anything.
 */
export function calcNames(schema: Schema): CalcNames {
  const index = info(schema);
  if (!index.calcNames) index.calcNames = buildCalcNames(schema);
  return index.calcNames;
}

function buildCalcNames(schema: Schema): CalcNames {
  const byTable = new Map<string, TableNames>();
  for (const [table, list] of Object.entries(schema.fields ?? {})) {
    if (Array.isArray(list)) byTable.set(table, tableNames(list));
  }
  const empty: TableNames = { fields: [], types: dict(), meta: dict() };
  const fields = dict<string[]>();
  const types = dict<Record<string, string>>();
  const meta = dict<Record<string, FieldMeta>>();
  const occurrences = schema.tableOccurrences ?? [];
  for (const to of occurrences) {
    // Occurrences of one base table share its lists.
    const names = byTable.get(to.baseTable) ?? empty;
    fields[to.name] = names.fields;
    types[to.name] = names.types;
    meta[to.name] = names.meta;
  }
  return {
    tos: longestFirst(occurrences.map((to) => to.name)),
    fields,
    types,
    meta,
    customFunctions: customFunctions(schema),
  };
}

function tableNames(list: FieldDefinition[]): TableNames {
  const types = dict<string>();
  const meta = dict<FieldMeta>();
  // A name listed twice keeps both list entries; the later definition gives the types.
  for (const f of list) {
    types[f.name] = f.datatype;
    meta[f.name] = { type: f.type ?? 'Normal', global: f.global === true, reps: f.reps ?? 1 };
  }
  return { fields: longestFirst(list.map((f) => f.name)), types, meta };
}

function customFunctions(schema: Schema): Record<string, CustomFunctionDef> {
  const out = dict<CustomFunctionDef>();
  for (const cf of schema.customFunctions ?? []) {
    if (typeof cf.calc !== 'string') continue;
    const key = cf.name.toLowerCase();
    const calc = Object.hasOwn(PORTED_CF, key) ? PORTED_CF[key] : cf.calc;
    out[key] = { name: cf.name, params: cf.params ?? [], calc };
  }
  return out;
}

/** Longest first; the sort is stable, so equal lengths keep schema order. */
function longestFirst(names: string[]): string[] {
  return names.sort((a, b) => b.length - a.length);
}

/** A map without a prototype, so a name such as "constructor" finds nothing it did not put there. */
function dict<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}
