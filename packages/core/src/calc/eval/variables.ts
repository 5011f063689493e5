// $ and $$ variables and the keys under which names are bound.
import { str } from '../values/index.js';
import type { Value } from '../values/types.js';
import type { CalcContext } from './context.js';
import type { Scope } from './scope.js';

/** The key of a name at repetition n: "$x" and "$x[1]" are one variable, "$x[2]" another. */
export function varKey(name: string, rep: number): string {
  return rep > 1 ? `${name}[${str(rep)}]` : name;
}

/** A $$ variable from the context, a $ variable from the scope and then the script's locals. */
export function readVariable(key: string, ctx: CalcContext, scope: Scope): Value {
  if (key.startsWith('$$')) return ctx.vars?.get(key) ?? '';
  return scope.find(key) ?? ctx.locals?.get(key) ?? '';
}

const DOLLAR = 36;

/** Let's write of a variable or a plain name (already keyed) into the new scope and the context. */
export function bindName(key: string, value: Value, ctx: CalcContext, scope: Scope): void {
  // Most names are plain: one look at the first character tells.
  if (key.charCodeAt(0) !== DOLLAR) {
    scope.values.set(key, value);
    return;
  }
  if (key.startsWith('$$')) {
    (ctx.vars ??= new Map()).set(key, value);
    return;
  }
  scope.values.set(key, value);
  ctx.locals?.set(key, value);
}
