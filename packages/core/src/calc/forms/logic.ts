// Choices and truth: only the chosen branch is evaluated.
import { isEmpty, num, truthy } from '../values/index.js';
import { ev } from '../eval/request.js';
import type { SpecialForm } from './types.js';
import { arg } from './types.js';

export const logicForms: readonly SpecialForm[] = [
  {
    name: 'If',
    inline: true,
    *run(node, ctx, scope) {
      const test = yield ev(arg(node, 0), scope, ctx);
      // Index 1 is the result when true, 2 the one when false. A missing third argument leaves
      // undefined, which becomes empty text.
      const chosen = node.args[truthy(test) ? 1 : 2];
      return chosen === undefined ? '' : yield ev(chosen, scope, ctx);
    },
    // Has to stay in step with `run`: which of the two evaluates a call must not change its
    // result.
    direct(node, ctx, scope, value) {
      const chosen = node.args[truthy(value(arg(node, 0), ctx, scope)) ? 1 : 2];
      return chosen === undefined ? '' : value(chosen, ctx, scope);
    },
  },
  {
    name: 'Case',
    inline: true,
    *run(node, ctx, scope) {
      const args = node.args;
      let i = 0;
      // Walks test and result pairs. With five arguments the loop tests 0 and 2 and stops at i =
      // 4, the default; with four it also stops at 4, but nothing is left there.
      for (; i + 1 < args.length; i += 2) {
        if (truthy(yield ev(args[i], scope, ctx))) return yield ev(args[i + 1], scope, ctx);
      }
      // An odd count leaves the default.
      return i < args.length ? yield ev(args[i], scope, ctx) : '';
    },
    direct(node, ctx, scope, value) {
      const args = node.args;
      let i = 0;
      for (; i + 1 < args.length; i += 2) {
        if (truthy(value(args[i], ctx, scope))) return value(args[i + 1], ctx, scope);
      }
      return i < args.length ? value(args[i], ctx, scope) : '';
    },
  },
  {
    name: 'Choose',
    inline: true,
    *run(node, ctx, scope) {
      const index = Math.trunc(num(yield ev(arg(node, 0), scope, ctx)));
      // Written as a negation so that NaN is turned away too. An index of -0.5 truncates to -0,
      // passes, and picks the first choice.
      if (!(index >= 0)) return '';
      const chosen = node.args[index + 1];
      return chosen === undefined ? '' : yield ev(chosen, scope, ctx);
    },
  },
  {
    name: 'IsEmpty',
    inline: true,
    *run(node, ctx, scope) {
      return isEmpty(yield ev(arg(node, 0), scope, ctx)) ? 1 : 0;
    },
  },
  {
    name: 'Not',
    inline: true,
    *run(node, ctx, scope) {
      return truthy(yield ev(arg(node, 0), scope, ctx)) ? 0 : 1;
    },
  },
];
