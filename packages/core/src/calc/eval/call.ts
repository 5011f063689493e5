// Dispatch of a function call: special form, plain function, custom function of the schema,
// the caller's own functions, else an error.
import { unwrap } from '../values/index.js';
import type { Value } from '../values/types.js';
import { FmCalcError } from '../syntax/types.js';
import { lookupFunction } from '../functions/index.js';
import { FORMS } from '../forms/index.js';
import type { CalcContext } from './context.js';
import { callCustom } from './custom.js';
import { customFunctionDef } from './names.js';
import { ev } from './request.js';
import type { CallNode, Eval } from './request.js';
import type { Scope } from './scope.js';
import { plainCall } from './walk.js';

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
