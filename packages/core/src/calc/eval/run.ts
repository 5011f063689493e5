// The trampoline: one loop drives the generators of the walk with an explicit stack, so nesting
// (custom functions, Evaluate, deep trees) never grows the native stack.
import type { Value } from '../values/types.js';
import { FmCalcError } from '../syntax/types.js';
import type { CalcNode } from '../syntax/types.js';
import type { CalcContext } from './context.js';
import type { Eval, EvalRequest } from './request.js';
import type { Scope } from './scope.js';
import { evaluateTextStep } from './evaluate-text.js';
import { PENDING, quick, step } from './walk.js';
import { handTreeEvaluate } from './whole-tree.js';

const ALLOCATION_FAILURE = /^Invalid (?:string|array|typed array) length|allocation failed/i;

/**
 * A result too large to build (a text or list past what the runtime can hold) ends the
 * evaluation with the engine's own error, as every other failure of the calculation does.
 */
export function asCalcFailure(e: unknown): unknown {
  return e instanceof RangeError && ALLOCATION_FAILURE.test(e.message)
    ? new FmCalcError('result too large')
    : e;
}

/**
 * Steps one evaluation may take, nested evaluations included. An ordinary calculation takes a
 * few thousand; a runaway recursion would otherwise hold the process for minutes.
 */
export const STEP_LIMIT = 3_000_000;

// One count for the outermost evaluation: drives nest through Evaluate.
let driving = 0;
let steps = 0;
let stepLimit = STEP_LIMIT;

/**
 * Runs `fn` with another step budget (tests prove the budget by counting steps rather than by
 * the clock); the budget in force before is restored afterwards.
 */
export function withStepLimit<T>(limit: number, fn: () => T): T {
  const before = stepLimit;
  stepLimit = limit;
  try {
    return fn();
  } finally {
    stepLimit = before;
  }
}

/** Steps the last outermost evaluation took (or had taken when it was stopped). */
export function stepsTaken(): number {
  return steps;
}

function tooLong(): FmCalcError {
  return new FmCalcError('calculation too long');
}

/** Runs a step to its value; an error thrown by a step is raised inside the step that asked for it. */
export function drive(first: Eval): Value {
  if (driving === 0) steps = 0;
  driving++;
  try {
    const value = driveSteps(first);
    // A step that catches errors (IsError, EvaluationError) must not hide the budget.
    if (steps > stepLimit) throw tooLong();
    return value;
  } finally {
    driving--;
  }
}

function driveSteps(first: Eval): Value {
  const stack: Eval[] = [];
  let cur = first;
  let input: Value = '';
  let failure: unknown;
  let failed = false;
  for (;;) {
    let r: IteratorResult<EvalRequest, Value>;
    try {
      if (failed) {
        failed = false;
        r = cur.throw(failure);
      } else {
        r = cur.next(input);
      }
    } catch (e) {
      const parent = stack.pop();
      if (parent === undefined) throw asCalcFailure(e);
      cur = parent;
      failure = asCalcFailure(e);
      failed = true;
      continue;
    }
    if (r.done === true) {
      const parent = stack.pop();
      if (parent === undefined) return r.value;
      cur = parent;
      input = r.value;
      continue;
    }
    const req = r.value;
    try {
      if (++steps > stepLimit) throw tooLong();
      const v = quick(req.node, req.ctx, req.scope);
      if (v !== PENDING) {
        input = v;
        continue;
      }
      const next = step(req.node, req.ctx, req.scope);
      stack.push(cur);
      cur = next;
      input = '';
    } catch (e) {
      failure = asCalcFailure(e);
      failed = true;
    }
  }
}

/** The value of a tree in a context and scope; raises FmCalcError and what the services raise. */
export function evaluate(tree: CalcNode, ctx: CalcContext, scope: Scope): Value {
  let v: Value | typeof PENDING;
  try {
    v = quick(tree, ctx, scope);
  } catch (e) {
    throw asCalcFailure(e);
  }
  return v === PENDING ? drive(step(tree, ctx, scope)) : v;
}

/** Evaluates a text as a calculation in the same context: $ and $$ variables are visible, Let variables are not. */
export function evaluateText(text: string, ctx: CalcContext): Value {
  return drive(evaluateTextStep(text, ctx));
}

// The compiled closures and inline calls below the walk hand tall subtrees back to it.
handTreeEvaluate(evaluate);
