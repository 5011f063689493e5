// Custom functions of the schema.
import { parse } from '../syntax/index.js';
import { FmCalcError } from '../syntax/types.js';
import type { CalcNode, CalcNames, CustomFunctionDef } from '../syntax/types.js';
import type { CalcContext } from './context.js';
import { deref } from './refs.js';
import { ev } from './request.js';
import type { Eval } from './request.js';
import { Scope } from './scope.js';

/** Nested custom-function calls allowed at once; the next one fails. */
export const CUSTOM_NESTING_LIMIT = 10000;

// One counter for the whole engine: evaluations nest through custom functions and Evaluate.
let nesting = 0;

/** Custom-function calls running now; 0 whenever no evaluation is running. */
export function customNesting(): number {
  return nesting;
}

// A body is parsed once and kept with its definition.
const bodies = new WeakMap<CustomFunctionDef, CalcNode>();

function body(def: CustomFunctionDef, names: CalcNames | undefined): CalcNode {
  let tree = bodies.get(def);
  if (tree === undefined) {
    tree = parse(def.calc, { tos: names?.tos, fields: names?.fields, params: def.params });
    bodies.set(def, tree);
  }
  return tree;
}

export function isStackOverflow(e: unknown): boolean {
  return e instanceof RangeError && /call stack/i.test(e.message);
}

function tooDeep(def: CustomFunctionDef): FmCalcError {
  return new FmCalcError(`custom function ${def.name}: recursion too deep`);
}

/**
 * A call of a custom function: parameters bound in a fresh scope from the arguments evaluated in
 * the caller's scope (a parameter passed a field reference stands for that field), then the body.
 */
export function* callCustom(
  def: CustomFunctionDef,
  args: readonly CalcNode[],
  ctx: CalcContext,
  caller: Scope,
): Eval {
  const tree = body(def, ctx.names);
  const scope = new Scope();
  for (let i = 0; i < def.params.length; i++) {
    const name = def.params[i].toLowerCase();
    if (i >= args.length) {
      scope.values.set(name, '');
      continue;
    }
    const ref = deref(args[i], caller);
    scope.values.set(name, yield ev(args[i], caller, ctx));
    scope.setRef(name, ref);
  }
  nesting++;
  try {
    if (nesting > CUSTOM_NESTING_LIMIT) throw tooDeep(def);
    return yield ev(tree, scope, ctx);
  } catch (e) {
    // The walk keeps its nesting on the heap, but a service of the context may not.
    if (isStackOverflow(e)) throw tooDeep(def);
    throw e;
  } finally {
    nesting--;
  }
}
