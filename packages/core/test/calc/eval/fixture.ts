// A small in-memory solution for evaluator tests: an Invoices record with its Lines, and a
// context that records every field read.
import type { CalcContext, FieldReadOptions, FieldRef } from '../../../src/calc/eval/context.js';
import type { CalcNames, CustomFunctionDef } from '../../../src/calc/syntax/types.js';
import type { Value } from '../../../src/calc/values/types.js';

/**
 * One field holds either a single value or an array of repetitions, counted from 1 when read.
 */
type Row = Record<string, Value | Value[]>;

export interface FixtureData {
  /** The current Invoices record; an array is the repetitions of a repeating field. */
  record?: Row;
  /** Related records by occurrence, in the relationship's order. */
  related?: Record<string, Row[]>;
  /** Every Invoices record in creation order (GetNthRecord). */
  table?: Row[];
  /**
   * Stored under lower-cased names, so of two definitions that differ only in letter case the
   * later one wins.
   */
  customFunctions?: CustomFunctionDef[];
}

export interface Fixture {
  ctx: CalcContext;
  /**
   * Every call to `field` in order, including those for fields the record lacks; tests use it to
   * prove that something was or was not read.
   */
  reads: { ref: FieldRef; options?: FieldReadOptions }[];
}

/**
 * Fixtures without custom functions share this very object, so a test that needs other types puts
 * a spread copy on its context instead of changing it.
 */
export const NAMES: CalcNames = {
  contextTO: 'Invoices',
  tos: ['Customers', 'Invoices', 'Lines'],
  fields: {
    Invoices: ['Unit Price', 'Amount', 'Total', 'Due', 'Note', 'Sizes', 'Code', 'Calc', 'Count', 'Gl', 'x'],
    Lines: ['Amount', 'Due', 'Name'],
    Customers: ['Name'],
  },
  types: {
    Invoices: {
      'Unit Price': 'Number',
      Amount: 'Number',
      Total: 'Number',
      Due: 'Date',
      Note: 'Text',
      Sizes: 'Text',
      Code: 'Number',
      Calc: 'Number',
      Gl: 'Text',
      x: 'Text',
    },
    Lines: { Amount: 'Number', Due: 'Date', Name: 'Text' },
    Customers: { Name: 'Text' },
  },
  meta: {
    Invoices: {
      Total: { type: 'Normal', global: false, reps: 3 },
      Due: { type: 'Normal', global: false, reps: 3 },
      Sizes: { type: 'Normal', global: false, reps: 3 },
      Calc: { type: 'Calculated', global: false, reps: 1 },
      Count: { type: 'Summary', global: false, reps: 1 },
      Gl: { type: 'Calculated', global: true, reps: 1 },
      Amount: { type: 'Normal', global: false, reps: 1 },
    },
    Lines: { Amount: { type: 'Normal', global: false, reps: 1 } },
  },
};

/**
 * A plain value has only repetition 1 and answers '' for others. For ['a', 'b'], repetition 2 is
 * 'b' and 3 is ''. A field missing from the record stays undefined at repetition 1, which tells it
 * apart from an empty one.
 */
function repetition(v: Value | Value[] | undefined, rep: number | undefined): Value | undefined {
  if (!Array.isArray(v)) return (rep ?? 1) === 1 ? v : '';
  return v[(rep ?? 1) - 1] ?? '';
}

/**
 * Looks a reference up in plain objects: the context occurrence answers from `record` or `table`,
 * others from `related`. `extra` is spread last, so it can add variables or replace `names` and
 * `field`.
 */
export function fixture(data: FixtureData = {}, extra: Partial<CalcContext> = {}): Fixture {
  const reads: Fixture['reads'] = [];
  const customFunctions: Record<string, CustomFunctionDef> = {};
  for (const cf of data.customFunctions ?? []) customFunctions[cf.name.toLowerCase()] = cf;
  const names: CalcNames = data.customFunctions === undefined ? NAMES : { ...NAMES, customFunctions };
  const field = (ref: FieldRef, options?: FieldReadOptions): Value | undefined => {
    reads.push(options === undefined ? { ref } : { ref, options });
    const to = ref.to ?? names.contextTO;
    if (to === names.contextTO) {
      // Tested before the other options and answered from `table`, not from `record`. A number
      // below 1 means the first record, and one past the end gives ''.
      if (options?.nth !== undefined) {
        const row = data.table?.[Math.max(1, options.nth) - 1];
        return row === undefined ? '' : repetition(row[ref.field], ref.rep);
      }
      const v = data.record?.[ref.field];
      // Gives the whole list whatever `ref.rep` says; a single or missing value becomes a list of
      // one.
      if (options?.reps === true) return Array.isArray(v) ? v : [v ?? ''];
      // With no record at all the list is empty, while a record that lacks the field still counts
      // as one empty value.
      if (options?.all === true) return data.record === undefined ? [] : [repetition(v, ref.rep) ?? ''];
      return repetition(v, ref.rep);
    }
    // An occurrence without rows, or one not listed in `related`, reads as an empty list or ''; a
    // single read takes the first row.
    const rows = (to === undefined ? undefined : data.related?.[to]) ?? [];
    if (options?.all === true) return rows.map((r) => repetition(r[ref.field], ref.rep) ?? '');
    return rows.length === 0 ? '' : repetition(rows[0][ref.field], ref.rep);
  };
  return { ctx: { names, field, ...extra }, reads };
}
