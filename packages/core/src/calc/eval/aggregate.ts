// The values an aggregate function reads from its arguments.
import type { Value } from '../values/types.js';
import type { CalcContext, FieldReadOptions, FieldRef } from './context.js';
import { fieldMeta } from './names.js';
import { deref } from './refs.js';
import { ev } from './request.js';
import type { CallNode, Eval } from './request.js';
import type { Scope } from './scope.js';
import { typed } from './typed.js';

function pushAll(out: Value[], items: readonly Value[]): void {
  // No spread: a related field may hold more values than a call takes arguments.
  for (let i = 0; i < items.length; i++) out.push(items[i]);
}

/**
 * The flat list of values: a related field without an index gives the values of all related
 * records, a repeating field without an index all its repetitions, a list its items, any other
 * argument its value.
 */
export function* aggArgs(node: CallNode, ctx: CalcContext, scope: Scope): Eval<Value[]> {
  const out: Value[] = [];
  const field = ctx.field;
  for (const arg of node.args) {
    const bound = field === undefined ? undefined : deref(arg, scope);
    if (field !== undefined && bound !== undefined && bound.node.rep === undefined) {
      const f = bound.node;
      const ref: FieldRef = f.to === undefined ? { field: f.field } : { to: f.to, field: f.field };
      let marks: FieldReadOptions | undefined;
      if (f.to !== undefined && f.to !== ctx.names?.contextTO) marks = { all: true };
      else if ((fieldMeta(ctx.names, f.to, f.field)?.reps ?? 1) > 1) marks = { reps: true };
      if (marks !== undefined) {
        const answer = field(ref, marks);
        if (Array.isArray(answer)) {
          pushAll(out, typed(ctx, ref, answer) as Value[]);
          continue;
        }
      }
    }
    const v = yield ev(arg, scope, ctx);
    if (Array.isArray(v)) pushAll(out, v);
    else out.push(v);
  }
  return out;
}
