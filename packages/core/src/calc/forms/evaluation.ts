// Forms that evaluate text as a calculation or look at how an evaluation ends.
import { num, str } from '../values/index.js';
import { FmCalcError } from '../syntax/types.js';
import { compile } from '../compile.js';
import { evaluateTextStep } from '../eval/evaluate-text.js';
import { ev } from '../eval/request.js';
import type { FieldRef } from '../eval/context.js';
import type { SpecialForm } from './types.js';
import { arg } from './types.js';

/** The FileMaker error number of a failed evaluation: 1200 for syntax and unknown functions. */
function errorCode(e: unknown): number {
  return e instanceof FmCalcError && /Unsupported|Expected|Unexpected/.test(e.message) ? 1200 : 1;
}

export const evaluationForms: readonly SpecialForm[] = [
  {
    name: 'IsValid',
    inline: true,
    *run(node, ctx, scope) {
      const a = arg(node, 0);
      try {
        // A related field without related records is not valid, though it reads as empty text.
        if (
          a.k === 'field' &&
          a.to !== undefined &&
          a.to !== ctx.names?.contextTO &&
          ctx.field !== undefined
        ) {
          const ref: FieldRef = { to: a.to, field: a.field };
          if (a.rep !== undefined) ref.rep = num(yield ev(a.rep, scope, ctx));
          const all = ctx.field(ref, { all: true });
          if (Array.isArray(all) && all.length === 0) return 0;
        }
        const v = yield ev(a, scope, ctx);
        return typeof v === 'number' && Number.isNaN(v) ? 0 : 1;
      } catch {
        return 0;
      }
    },
  },
  {
    name: 'IsValidExpression',
    *run(node, ctx, scope) {
      const text = str(yield ev(arg(node, 0), scope, ctx));
      try {
        compile(text, ctx.names);
        return 1;
      } catch {
        return 0;
      }
    },
  },
  {
    name: 'Evaluate',
    *run(node, ctx, scope) {
      const text = str(yield ev(arg(node, 0), scope, ctx));
      return yield* evaluateTextStep(text, ctx);
    },
  },
  {
    name: 'EvaluationError',
    inline: true,
    *run(node, ctx, scope) {
      try {
        yield ev(arg(node, 0), scope, ctx);
        return 0;
      } catch (e) {
        return errorCode(e);
      }
    },
  },
];
