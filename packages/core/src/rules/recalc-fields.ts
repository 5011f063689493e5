// What recalculation knows of each calculated field before evaluating it, worked out once per
// schema object and table: whether a second pass can change its result, which fields of its
// own record the all-empty test reads, and whether it is one aggregate a port may answer.
import { compile } from '../calc/compile.js';
import { fieldRefs } from '../calc/field-refs.js';
import { FORMS } from '../calc/forms/index.js';
import { lookupFunction } from '../calc/functions/index.js';
import { namesFor } from '../calc/record/names.js';
import { everyNode } from '../calc/syntax/every-node.js';
import type { CalcNode } from '../calc/syntax/types.js';
import { relationshipPath } from '../port/index.js';
import type { RelatedAggregateFn } from '../port/index.js';
import { baseOf, fieldDef, isLive } from '../schema/index.js';
import type { FieldDefinition, Schema } from '../schema/index.js';
import { isPlainData } from './auto-enter.js';
import { calcFields, skipsIfEmpty, someTO } from './recalc-map.js';

/** A field of the record itself that the all-empty test reads. */
export interface OwnRead {
  field: string;
  /** Every repetition is read. */
  repeating: boolean;
}

/** A calculation that is exactly one Sum, Count, Min or Max of a related stored Number field. */
export interface AggregateCall {
  fn: RelatedAggregateFn;
  to: string;
  field: string;
}

export interface CalcFacts {
  field: FieldDefinition;
  /** The context occurrence. */
  ctx: string;
  reps: number;
  skipIfEmpty: boolean;
  /**
   * The result cannot change in a second pass: the calculation reads only plain data fields of
   * its record, related records through plain data keys, and functions of their arguments alone.
   */
  onePass: boolean;
  /**
   * Evaluated again over the same row, with nothing written meanwhile, it gives the same result:
   * it reads stored fields and functions of their arguments alone, and no Get or variable.
   */
  steady: boolean;
  /** The fields the all-empty test reads when they are all the record's own stored ones, else null. */
  ownReads: readonly OwnRead[] | null;
  aggregate: AggregateCall | null;
}

// Forms whose result depends on their arguments alone; the others read names, records, SQL,
// layouts or evaluate text.
const PURE_FORMS = new Set([
  'if',
  'case',
  'choose',
  'isempty',
  'not',
  'extend',
  'getrepetition',
  'last',
  'isvalid',
  'sum',
  'count',
  'max',
  'min',
  'average',
  'stdev',
  'stdevp',
  'variance',
  'variancep',
  'list',
]);

const AGGREGATES: ReadonlyMap<string, RelatedAggregateFn> = new Map([
  ['sum', 'sum'],
  ['count', 'count'],
  ['min', 'min'],
  ['max', 'max'],
]);

function isPureCall(name: string): boolean {
  if (FORMS.has(name)) return PURE_FORMS.has(name);
  return name !== 'random' && lookupFunction(name) !== undefined;
}

/** Read from the stored column, not evaluated when read. */
function isStored(schema: Schema, table: string, def: FieldDefinition): boolean {
  return !(def.type === 'Calculated' && isLive(schema, table, def));
}

/** The related records read through `to` depend only on plain data fields of the record. */
function plainKeys(schema: Schema, table: string, ctx: string, to: string): boolean {
  const path = relationshipPath(schema, ctx, to);
  if (path === null || path.length === 0) return true;
  const { rel, dir } = path[0];
  for (const predicate of rel.predicates ?? []) {
    if (predicate.type === 'CartesianProduct') continue;
    const near = fieldDef(schema, table, dir === 'lr' ? predicate.left : predicate.right);
    if (near !== undefined && near.global !== true && !isPlainData(near)) return false;
  }
  return true;
}

function onePassField(schema: Schema, table: string, ctx: string, node: CalcNode & { k: 'field' }): boolean {
  if (node.to === undefined || node.to === ctx) {
    const def = fieldDef(schema, table, node.field);
    return def !== undefined && (def.global === true || isPlainData(def));
  }
  const far = baseOf(schema, node.to);
  if (far === undefined) return false;
  const def = fieldDef(schema, far, node.field);
  if (def === undefined || !isStored(schema, far, def)) return false;
  return def.global === true || plainKeys(schema, table, ctx, node.to);
}

/** A field whose stored value the evaluation reads: the same as long as nothing is written. */
function steadyField(schema: Schema, table: string, ctx: string, node: CalcNode & { k: 'field' }): boolean {
  const own = node.to === undefined || node.to === ctx;
  const base = own ? table : baseOf(schema, node.to ?? '');
  if (base === undefined) return false;
  const def = fieldDef(schema, base, node.field);
  return def !== undefined && (def.global === true || isStored(schema, base, def));
}

type FieldTest = (schema: Schema, table: string, ctx: string, node: CalcNode & { k: 'field' }) => boolean;

function isOnePass(schema: Schema, table: string, ctx: string, tree: CalcNode): boolean {
  return readsOnly(schema, table, ctx, tree, onePassField);
}

/** The tree calls only pure functions and reads only fields that pass the test. */
function readsOnly(schema: Schema, table: string, ctx: string, tree: CalcNode, fieldOk: FieldTest): boolean {
  return everyNode(tree, (node) => {
    switch (node.k) {
      case 'call':
        return isPureCall(node.name);
      case 'field':
        return fieldOk(schema, table, ctx, node);
      case 'get':
      case 'var':
      case 'let':
        // Get, variables and Let read or change what the record does not hold.
        return false;
      default:
        return true;
    }
  });
}

/** As the all-empty test reads references: fields of the schema only, each through its occurrence. */
function ownReadsOf(schema: Schema, ctx: string, tree: CalcNode): OwnRead[] | null {
  const out: OwnRead[] = [];
  for (const ref of fieldRefs(tree)) {
    const occurrence = ref.to ?? ctx;
    const table = baseOf(schema, occurrence);
    if (table === undefined) continue;
    const def = fieldDef(schema, table, ref.field);
    if (def === undefined) continue;
    if (occurrence !== ctx || def.global === true || !isStored(schema, table, def)) return null;
    out.push({ field: ref.field, repeating: (def.reps ?? 1) > 1 });
  }
  return out;
}

function aggregateOf(schema: Schema, ctx: string, tree: CalcNode): AggregateCall | null {
  if (tree.k !== 'call' || tree.args.length !== 1) return null;
  const fn = AGGREGATES.get(tree.name);
  const arg = tree.args[0];
  if (fn === undefined || arg.k !== 'field' || arg.rep !== undefined) return null;
  if (arg.to === undefined || arg.to === ctx) return null;
  const far = baseOf(schema, arg.to);
  const def = far === undefined ? undefined : fieldDef(schema, far, arg.field);
  if (far === undefined || def === undefined || def.datatype !== 'Number' || def.global === true) return null;
  if ((def.reps ?? 1) > 1 || !isStored(schema, far, def)) return null;
  return { fn, to: arg.to, field: arg.field };
}

function factsOf(schema: Schema, table: string, field: FieldDefinition): CalcFacts {
  const ctx = someTO(schema, table, field.calcContext);
  const reps = field.reps ?? 1;
  const facts: CalcFacts = {
    field,
    ctx,
    reps,
    skipIfEmpty: skipsIfEmpty(field),
    onePass: false,
    steady: false,
    ownReads: null,
    aggregate: null,
  };
  let tree: CalcNode;
  try {
    tree = compile(field.calc ?? '', namesFor(schema, ctx));
  } catch {
    // Evaluated as it stands: its failure keeps the stored result.
    return facts;
  }
  facts.onePass = isOnePass(schema, table, ctx, tree);
  facts.steady = facts.onePass || readsOnly(schema, table, ctx, tree, steadyField);
  if (reps <= 1) {
    facts.ownReads = ownReadsOf(schema, ctx, tree);
    facts.aggregate = aggregateOf(schema, ctx, tree);
  }
  return facts;
}

function ownDataField(schema: Schema, table: string, ctx: string, node: CalcNode & { k: 'field' }): boolean {
  if (node.to !== undefined && node.to !== ctx) return false;
  const def = fieldDef(schema, table, node.field);
  return def !== undefined && (def.global === true || isPlainData(def));
}

/**
 * True when an auto-enter calculation reads only data fields of its own record, through pure
 * functions: no calculated result of the record can change what it gives.
 */
export function readsOwnDataOnly(schema: Schema, table: string, field: FieldDefinition): boolean {
  const ctx = someTO(schema, table, field.autoEnter?.context);
  let tree: CalcNode;
  try {
    tree = compile(field.autoEnter?.calc ?? '', namesFor(schema, ctx));
  } catch {
    return false;
  }
  return readsOnly(schema, table, ctx, tree, ownDataField);
}

const cache = new WeakMap<Schema, Map<string, readonly CalcFacts[]>>();

/** The facts of a table's calculated fields, in schema order. */
export function calcFacts(schema: Schema, table: string): readonly CalcFacts[] {
  let tables = cache.get(schema);
  if (tables === undefined) {
    tables = new Map();
    cache.set(schema, tables);
  }
  let list = tables.get(table);
  if (list === undefined) {
    list = calcFields(schema, table).map((field) => factsOf(schema, table, field));
    tables.set(table, list);
  }
  return list;
}
