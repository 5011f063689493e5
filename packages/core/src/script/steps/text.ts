// Set Selection and the steps that put text into a field: Insert Calculated Result, Insert Text
// and Clear, which replace the selection Set Selection left, the whole content, or append.
import type { Routine } from '../../driver.js';
import { num, str } from '../../calc/values/index.js';
import { FIELD_LOCKED } from '../field-ref.js';
import type { StepContext } from '../step-context.js';
import { E } from '../step-errors.js';
import type { FieldSelection, ScriptStep } from '../types.js';
import type { StepFamily, StepHandler } from './types.js';

/** A position calculation rounded down; none when absent or not a finite number. */
function* position(ctx: StepContext, text: string | undefined): Routine<number | null> {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const value = yield* ctx.calc(text);
  if (str(value).trim() === '') return null;
  const n = Math.floor(num(value));
  return Number.isFinite(n) ? n : null;
}

/** "Select entire contents": the Select flag, or for a step without it a first option "Boolean: True". */
function replacesAll(step: ScriptStep): boolean {
  const flags = step.flags;
  if (flags !== undefined && flags !== null && Object.hasOwn(flags, 'Select')) return flags.Select === true;
  return step.args?.[0] === 'Boolean: True';
}

function clamp(n: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, n));
}

/** The old value with the selection replaced by the text; the selection moves after it. */
function intoSelection(ctx: StepContext, selection: FieldSelection, old: string, text: string): string {
  // Positions count characters, not UTF-16 units.
  const chars = Array.from(old);
  const from = clamp(selection.start - 1, 0, chars.length);
  const to = selection.end === null ? from : clamp(selection.end, from, chars.length);
  const inserted = Array.from(text).length;
  ctx.rs.selection = { ref: selection.ref, start: from + inserted + 1, end: null };
  return chars.slice(0, from).join('') + text + chars.slice(to).join('');
}

type TextOf = (ctx: StepContext, step: ScriptStep) => Routine<string>;

function inserting(textOf: TextOf, clears: boolean): StepHandler {
  return function* (ctx, step) {
    const ref = ctx.argOf(step, 'field:');
    if (ref === undefined) {
      ctx.rs.lastError = FIELD_LOCKED;
      return;
    }
    const text = yield* textOf(ctx, step);
    let value = text;
    if (!replacesAll(step)) {
      const selection = ctx.rs.selection;
      if (selection !== null && selection.ref === ref) {
        value = intoSelection(ctx, selection, str(yield* ctx.calc(ref)), text);
      } else if (clears) {
        ctx.rs.lastError = E.ok;
        return;
      } else {
        value = str(yield* ctx.calc(ref)) + text;
      }
    }
    yield* ctx.setField(ref, value);
  };
}

// eslint-disable-next-line require-yield -- the literal text needs no calculation
function* literalText(ctx: StepContext, step: ScriptStep): Routine<string> {
  return ctx.argOf(step, 'Text:') ?? '';
}

function* calculatedText(ctx: StepContext, step: ScriptStep): Routine<string> {
  return str(yield* ctx.calc(ctx.argOf(step, 'Calculation:')));
}

// eslint-disable-next-line require-yield -- Clear inserts nothing
function* noText(): Routine<string> {
  return '';
}

export const textSteps: StepFamily = {
  'Set Selection': function* (ctx, step) {
    const ref = ctx.argOf(step, 'field:');
    if (ref === undefined) {
      ctx.rs.lastError = FIELD_LOCKED;
      return;
    }
    const start = yield* position(ctx, step.selection?.start);
    const end = yield* position(ctx, step.selection?.end);
    const selection: FieldSelection = { ref, start: start ?? end ?? 1, end };
    ctx.rs.selection = selection;
    if (ctx.host.setSelection !== undefined) yield ctx.host.setSelection({ ...selection });
    ctx.rs.lastError = E.ok;
  },
  'Insert Calculated Result': inserting(calculatedText, false),
  'Insert Text': inserting(literalText, false),
  Clear: inserting(noText, true),
};
