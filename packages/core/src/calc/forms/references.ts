// Forms that need to see that an argument is written as a field reference.
import { isEmpty, num, str } from '../values/index.js';
import type { Value } from '../values/types.js';
import { FmCalcError } from '../syntax/types.js';
import type { CalcContext, FieldRef } from '../eval/context.js';
import { callCustom } from '../eval/custom.js';
import { customFunctionDef } from '../eval/names.js';
import { deref } from '../eval/refs.js';
import { ev } from '../eval/request.js';
import type { CallNode, Eval } from '../eval/request.js';
import type { BoundRef, Scope } from '../eval/scope.js';
import { typed } from '../eval/typed.js';
import { readVariable, varKey } from '../eval/variables.js';
import type { SpecialForm } from './types.js';
import { arg } from './types.js';

/** The reference as written, its repetition evaluated in the scope it was written in. */
function* writtenRef(bound: BoundRef, ctx: CalcContext): Eval<FieldRef> {
  const f = bound.node;
  const ref: FieldRef = f.to === undefined ? { field: f.field } : { to: f.to, field: f.field };
  // `rep` stays absent when no index was written, so the field reader can tell that from an
  // explicit 1.
  if (f.rep !== undefined) ref.rep = num(yield ev(f.rep, bound.scope, ctx));
  return ref;
}

/**
 * A reference without a table occurrence, or with the context's own, counts as not related.
 */
function isRelated(bound: BoundRef, ctx: CalcContext): boolean {
  return bound.node.to !== undefined && bound.node.to !== ctx.names?.contextTO;
}

/**
 * Brings the field reader's answers to one shape: no answer is an empty list and a single value a
 * list of one, so callers can index and filter.
 */
function asList(answer: Value | undefined): Value[] {
  if (Array.isArray(answer)) return answer;
  return answer === undefined ? [] : [answer];
}

/**
 * The second argument cut toward zero. NaN stays NaN and so fails the range and equality tests of
 * the callers.
 */
function* count(node: CallNode, ctx: CalcContext, scope: Scope): Eval<number> {
  return Math.trunc(num(yield ev(arg(node, 1), scope, ctx)));
}

/** SQLFieldName and SQLTableName over something that is no name: a custom function of that name, or an error. */
function customOrUnsupported(node: CallNode, ctx: CalcContext, scope: Scope): Eval {
  // Forms are dispatched before custom functions, so a custom function with the form's name is
  // reachable only through this lookup.
  const cf = customFunctionDef(ctx.names, node.name);
  if (cf === undefined) throw new FmCalcError(`Unsupported function ${node.raw}`);
  return callCustom(cf, node.args, ctx, scope);
}

/**
 * Matches an index only at the very end of the name and only as plain digits, so a computed index
 * stays part of the name.
 */
const GETFIELD_REP = /\[\s*(\d+)\s*\]$/;

export const referenceForms: readonly SpecialForm[] = [
  {
    name: 'Extend',
    *run(node, ctx, scope) {
      const a = arg(node, 0);
      const bound = deref(a, scope);
      const field = ctx.field;
      // Anything but a field reference, or a context without field access, yields the argument's
      // ordinary value.
      if (bound === undefined || field === undefined) return yield ev(a, scope, ctx);
      const ref = yield* writtenRef(bound, ctx);
      ref.extend = true;
      return typed(ctx, ref, field(ref));
    },
  },
  {
    name: 'GetRepetition',
    *run(node, ctx, scope) {
      const a = arg(node, 0);
      // The number is evaluated before the first argument is looked at, so a variable it assigns
      // is already set when that variable is read below.
      const n = yield* count(node, ctx, scope);
      const bound = deref(a, scope);
      const field = ctx.field;
      if (bound !== undefined && field !== undefined) {
        const f = bound.node;
        // Built by hand instead of through `writtenRef`, because n replaces any index in the
        // reference: asking for repetition 3 of F[2] reads repetition 3.
        const ref: FieldRef =
          f.to === undefined ? { field: f.field, rep: n } : { to: f.to, field: f.field, rep: n };
        return typed(ctx, ref, field(ref));
      }
      if (a.k === 'var') return readVariable(varKey(a.name, n), ctx, scope);
      // Any other expression has a single repetition, so only n = 1 has a value.
      return n === 1 ? yield ev(a, scope, ctx) : '';
    },
  },
  {
    name: 'GetNthRecord',
    *run(node, ctx, scope) {
      const a = arg(node, 0);
      const n = yield* count(node, ctx, scope);
      const bound = deref(a, scope);
      const field = ctx.field;
      if (bound === undefined || field === undefined) return n === 1 ? yield ev(a, scope, ctx) : '';
      const ref = yield* writtenRef(bound, ctx);
      if (isRelated(bound, ctx)) {
        // Related records arrive as one list, counted from 1: n = 2 takes all[1], and n = 3 over
        // two records gives empty text.
        const all = asList(field(ref, { all: true }));
        return n >= 1 && n <= all.length ? typed(ctx, ref, all[n - 1]) : '';
      }
      // For the context's own table the record number goes to the field reader as it is, with no
      // range check here.
      return typed(ctx, ref, field(ref, { nth: n }));
    },
  },
  {
    name: 'Last',
    *run(node, ctx, scope) {
      const a = arg(node, 0);
      const bound = deref(a, scope);
      const field = ctx.field;
      // Any written table occurrence qualifies, even the context's own, which is wider than
      // `isRelated`.
      if (bound !== undefined && bound.node.to !== undefined && field !== undefined) {
        const ref = yield* writtenRef(bound, ctx);
        // Empty values go before the last is taken, so "a", "b", "" answers "b".
        const filled = asList(field(ref, { all: true })).filter((v) => !isEmpty(v));
        return filled.length === 0 ? '' : typed(ctx, ref, filled[filled.length - 1]);
      }
      const v = yield ev(a, scope, ctx);
      // A list that did not come from such a field gives its final item, even an empty one.
      if (!Array.isArray(v)) return v;
      return v.length === 0 ? '' : v[v.length - 1];
    },
  },
  {
    name: 'GetFieldName',
    *run(node, ctx, scope) {
      const a = arg(node, 0);
      const bound = deref(a, scope);
      if (bound === undefined) return str(yield ev(a, scope, ctx));
      // Built from the reference alone; the field is not read. A name bound by Let to a field
      // gives that field's name.
      return `${bound.node.to ?? ctx.names?.contextTO ?? ''}::${bound.node.field}`;
    },
  },
  {
    name: 'SQLFieldName',
    // Not a generator itself: it returns one, so the error for an unsupported name is thrown at
    // dispatch, before any step runs.
    run(node, ctx, scope) {
      const bound = deref(arg(node, 0), scope);
      if (bound === undefined) return customOrUnsupported(node, ctx, scope);
      return answer(`"${bound.node.field}"`);
    },
  },
  {
    name: 'SQLTableName',
    run(node, ctx, scope) {
      const bound = deref(arg(node, 0), scope);
      if (bound === undefined) return customOrUnsupported(node, ctx, scope);
      return answer(`"${bound.node.to ?? ctx.names?.contextTO ?? ''}"`);
    },
  },
  {
    name: 'GetField',
    *run(node, ctx, scope) {
      const field = ctx.field;
      // Without field access the argument is not evaluated at all.
      if (field === undefined) return '';
      const text = str(yield ev(arg(node, 0), scope, ctx)).trim();
      const sep = text.indexOf('::');
      const to = sep < 0 ? undefined : text.slice(0, sep).trim();
      let name = sep < 0 ? text : text.slice(sep + 2).trim();
      let rep: number | undefined;
      // "Orders::Price [3]" has been split into Orders and "Price [3]"; the index is read as 3,
      // and cutting at the bracket and trimming leaves Price.
      const m = GETFIELD_REP.exec(name);
      if (m !== null) {
        rep = Number(m[1]);
        name = name.slice(0, m.index).trimEnd();
      }
      if (name === '') return '';
      // Text such as "$x[2]" names a variable and reads its repetition 2; without an index it
      // reads repetition 1.
      if (to === undefined && name.startsWith('$')) return readVariable(varKey(name, rep ?? 1), ctx, scope);
      const ref: FieldRef = to === undefined ? { field: name } : { to, field: name };
      if (rep !== undefined) ref.rep = rep;
      return typed(ctx, ref, field(ref));
    },
  },
];

// eslint-disable-next-line require-yield
function* answer(v: Value): Eval {
  return v;
}
