// One step of the tree walk per node kind. `quick` answers leaves and small subtrees that cannot
// nest at once; every other node becomes a generator run by the trampoline. A call dispatches to a
// special form, a plain function, a custom function of the schema or the caller's own functions.
import { num, truthy, unwrap } from '../values/index.js';
import type { Value } from '../values/types.js';
import { FmCalcError } from '../syntax/types.js';
import type { CalcNode } from '../syntax/types.js';
import { lookupFunction } from '../functions/index.js';
import type { FunctionDef } from '../functions/index.js';
import { FORMS } from '../forms/index.js';
import type { CalcContext } from './context.js';
import { binary } from './binary.js';
import { callCustom } from './custom.js';
import { compiledFor, compiledOf } from './compiled.js';
import { isInline } from './inline.js';
import { boundItem, getValue, leaf, negate, PENDING, readField } from './leaves.js';
import type { Pending } from './leaves.js';
import { customFunctionDef, isContextField } from './names.js';
import { deref } from './refs.js';
import { ev } from './request.js';
import type { CallNode, Eval } from './request.js';
import { Scope } from './scope.js';
import type { FieldNode } from './scope.js';
import { bindName, readVariable, varKey } from './variables.js';

export { PENDING } from './leaves.js';
export type { Pending } from './leaves.js';

type Node<K extends CalcNode['k']> = Extract<CalcNode, { k: K }>;

/** The value of a node that needs no generator, or PENDING. */
export function quick(node: CalcNode, ctx: CalcContext, scope: Scope): Value | Pending {
  if (node.k === 'lit') return node.v;
  const cf = ctx.names?.customFunctions;
  const fn = compiledOf(node, cf);
  if (fn !== undefined) return fn(ctx, scope);
  // Inline leaves are compiled too: a compiled field read keeps its reference and datatype.
  if (isInline(node, ctx)) return compiledFor(node, cf)(ctx, scope);
  return leaf(node, ctx, scope);
}

// eslint-disable-next-line require-yield
function* constant(v: Value): Eval {
  return v;
}

function* listStep(node: Node<'list'>, ctx: CalcContext, scope: Scope): Eval {
  const out: Value[] = [];
  for (const item of node.items) {
    let v = quick(item, ctx, scope);
    if (v === PENDING) v = yield ev(item, scope, ctx);
    out.push(v);
  }
  return out;
}

function* negStep(node: Node<'neg'>, ctx: CalcContext, scope: Scope): Eval {
  return negate(yield ev(node.e, scope, ctx));
}

function* notStep(node: Node<'not'>, ctx: CalcContext, scope: Scope): Eval {
  return truthy(yield ev(node.e, scope, ctx)) ? 0 : 1;
}

function* varStep(node: Node<'var'>, ctx: CalcContext, scope: Scope): Eval {
  const rep = node.rep === undefined ? 1 : num(yield ev(node.rep, scope, ctx));
  return readVariable(varKey(node.name, rep), ctx, scope);
}

function* boundStep(node: FieldNode, bound: Value, ctx: CalcContext, scope: Scope): Eval {
  if (node.rep === undefined) return bound;
  return boundItem(bound, yield ev(node.rep, scope, ctx));
}

function* fieldRead(node: FieldNode, ctx: CalcContext, scope: Scope): Eval {
  // Without field access the error comes before the index is evaluated.
  if (ctx.field === undefined) return readField(ctx, node.to, node.field, undefined);
  const rep = node.rep === undefined ? undefined : num(yield ev(node.rep, scope, ctx));
  return readField(ctx, node.to, node.field, rep);
}

function fieldStep(node: FieldNode, ctx: CalcContext, scope: Scope): Eval {
  if (node.to === undefined) {
    const lower = node.field.toLowerCase();
    const bound = scope.find(lower);
    if (bound !== undefined) return boundStep(node, bound, ctx, scope);
    if (lower === 'self' && 'self' in ctx) return constant(ctx.self ?? '');
    const cf = customFunctionDef(ctx.names, lower);
    // FileMaker writes a custom function without parameters without parentheses.
    if (cf !== undefined && cf.params.length === 0 && !isContextField(ctx.names, node.field)) {
      return callCustom(cf, [], ctx, scope);
    }
  }
  return fieldRead(node, ctx, scope);
}

export function* letStep(node: Node<'let'>, ctx: CalcContext, scope: Scope): Eval {
  const inner = new Scope(scope);
  for (const b of node.binds) {
    const dollar = b.name.startsWith('$');
    // Taken before the binding, so that x = x follows the enclosing x.
    const ref = dollar || b.rep !== undefined ? undefined : deref(b.e, inner);
    let v = quick(b.e, ctx, inner);
    if (v === PENDING) v = yield ev(b.e, inner, ctx);
    const rep = b.rep === undefined ? 1 : num(yield ev(b.rep, inner, ctx));
    const key = varKey(dollar ? b.name : b.name.toLowerCase(), rep);
    bindName(key, v, ctx, inner);
    if (!dollar && b.rep === undefined) inner.setRef(key, ref);
  }
  return yield ev(node.body, inner, ctx);
}

function* binStep(node: Node<'bin'>, ctx: CalcContext, scope: Scope): Eval {
  let l = quick(node.l, ctx, scope);
  if (l === PENDING) l = yield ev(node.l, scope, ctx);
  const op = node.op;
  if (op === 'and' && !truthy(l)) return 0;
  if (op === 'or' && truthy(l)) return 1;
  let r = quick(node.r, ctx, scope);
  if (r === PENDING) r = yield ev(node.r, scope, ctx);
  if (op === 'and' || op === 'or') return truthy(r) ? 1 : 0;
  return binary(op, l, r);
}

/** Arguments evaluated left to right, then the plain function over their values. */
export function* plainCall(
  def: FunctionDef,
  args: readonly CalcNode[],
  ctx: CalcContext,
  scope: Scope,
): Eval {
  const values: Value[] = new Array<Value>(args.length);
  for (let i = 0; i < args.length; i++) {
    let v = quick(args[i], ctx, scope);
    if (v === PENDING) v = yield ev(args[i], scope, ctx);
    values[i] = v;
  }
  return def.fn(values, ctx);
}

/** The generator that evaluates a node. */
export function step(node: CalcNode, ctx: CalcContext, scope: Scope): Eval {
  switch (node.k) {
    case 'lit':
      return constant(node.v);
    case 'get':
      return constant(getValue(node.name, ctx));
    case 'list':
      return listStep(node, ctx, scope);
    case 'neg':
      return negStep(node, ctx, scope);
    case 'not':
      return notStep(node, ctx, scope);
    case 'var':
      return varStep(node, ctx, scope);
    case 'field':
      return fieldStep(node, ctx, scope);
    case 'let':
      return letStep(node, ctx, scope);
    case 'bin':
      return binStep(node, ctx, scope);
    case 'call':
      return call(node, ctx, scope);
  }
}

function unsupported(node: CallNode): FmCalcError {
  return new FmCalcError(`Unsupported function ${node.raw}`);
}

function* outsideCall(
  hook: NonNullable<CalcContext['customFunction']>,
  node: CallNode,
  ctx: CalcContext,
  scope: Scope,
): Eval {
  const args: Value[] = [];
  for (const arg of node.args) args.push(unwrap(yield ev(arg, scope, ctx)));
  const answer = hook(node.raw, args);
  if (answer === undefined) throw unsupported(node);
  return answer;
}

/** The evaluation of a call node (the special forms take their argument trees unevaluated). */
export function call(node: CallNode, ctx: CalcContext, scope: Scope): Eval {
  const form = FORMS.get(node.name);
  if (form !== undefined) return form.run(node, ctx, scope);
  const def = lookupFunction(node.name);
  if (def !== undefined) return plainCall(def, node.args, ctx, scope);
  const cf = customFunctionDef(ctx.names, node.name);
  if (cf !== undefined) return callCustom(cf, node.args, ctx, scope);
  if (ctx.customFunction !== undefined) return outsideCall(ctx.customFunction, node, ctx, scope);
  throw unsupported(node);
}
