// Evaluation of one calculation for the calc command.
import { resultAs } from '../calc/index.js';
import { parse } from '../calc/syntax/index.js';
import type { CalcNode } from '../calc/syntax/types.js';
import type { CalcContext } from '../calc/index.js';
import { direct, isInline } from '../calc/eval/inline.js';
import { asCalcFailure, evaluate } from '../calc/eval/run.js';
import { EMPTY_SCOPE } from '../calc/eval/scope.js';
import { FmNumber, FmTemporal, str } from '../calc/values/index.js';
import type { Value } from '../calc/values/types.js';
import { cliContext } from './calc-context.js';
import type { FieldValues } from './calc-context.js';

const TYPE_NAMES = { date: 'Date', time: 'Time', timestamp: 'Timestamp' } as const;

/** The result's text, converted as a calculated field of the result's own type would be. */
export function resultText(value: Value): string {
  if (value instanceof FmTemporal) return str(resultAs(value, TYPE_NAMES[value.type]));
  if (typeof value === 'number' || value instanceof FmNumber) return str(resultAs(value, 'Number'));
  return str(value);
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Trees of texts seen lately: a stream that repeats a calculation over many records parses it
 * once. Kept small and emptied when full rather than the engine's shared cache: the lines of a
 * stream are mostly distinct, and thousands of trees kept alive would only slow the collector.
 */
const RECENT_LIMIT = 256;
const recent = new Map<string, CalcNode>();

/**
 * The value of a tree met for the first time. The evaluator compiles what it evaluates into
 * closures kept with the tree, which pays off from the second evaluation on; a tree evaluated
 * once is cheaper to walk. What cannot be walked inline goes to the evaluator as always.
 */
function evaluateOnce(tree: CalcNode, ctx: CalcContext): Value {
  if (!isInline(tree, ctx)) return evaluate(tree, ctx, EMPTY_SCOPE);
  try {
    return direct(tree, ctx, EMPTY_SCOPE);
  } catch (e) {
    throw asCalcFailure(e);
  }
}

function evaluateText(text: string, ctx: CalcContext): Value {
  const known = recent.get(text);
  if (known !== undefined) return evaluate(known, ctx, EMPTY_SCOPE);
  const tree = parse(text);
  if (recent.size >= RECENT_LIMIT) recent.clear();
  recent.set(text, tree);
  return evaluateOnce(tree, ctx);
}

const NOT_BLANK = /\S/;

/**
 * The context of a line without fields or table, kept for the next such line while no line
 * leaves a variable in it.
 */
let plain = cliContext();

function contextFor(fields: FieldValues | undefined, table: string | undefined): CalcContext {
  if (fields !== undefined || table !== undefined) return cliContext(fields, table);
  if (plain.vars?.size !== 0 || plain.locals?.size !== 0) plain = cliContext();
  return plain;
}

/** What the text evaluates to, as `evalCalc` answers it with raw values. */
function evaluateLine(text: string, fields?: FieldValues, table?: string): Value {
  // Blank text is the empty result, as for a calculated field.
  if (!NOT_BLANK.test(text)) return '';
  return evaluateText(text, contextFor(fields, table));
}

export function runCalc(
  text: string,
  fields?: FieldValues,
  table?: string,
): { text: string } | { error: string } {
  try {
    return { text: resultText(evaluateLine(text, fields, table)) };
  } catch (e) {
    return { error: message(e) };
  }
}
