// Send Mail: the evaluated addresses, subject and message go to the host, which writes and
// sends the message its own way.
import { str } from '../../calc/values/index.js';
import type { MailRequest } from '../host-records.js';
import type { ScriptState } from '../types.js';
import { unavailable } from '../unavailable.js';
import type { StepFamily } from './types.js';

const NO_MAIL = 'Send Mail: email is not available here.';

export const mailSteps: StepFamily = {
  'Send Mail': function* (ctx, step) {
    if (ctx.host.sendMail === undefined) {
      unavailable(ctx.rs, ctx.notes, NO_MAIL);
      return;
    }
    // Evaluated in this order, so a calculation with side effects sees the earlier ones.
    const parts: string[] = [];
    for (const prefix of ['To:', 'CC:', 'BCC:', 'Subject:', 'Message:']) {
      const text = ctx.argOf(step, prefix);
      parts.push(text === undefined ? '' : str(yield* ctx.calc(text)));
    }
    const st = (yield ctx.host.scriptState()) as ScriptState;
    const [to, cc, bcc, subject, body] = parts;
    const request: MailRequest = { to, cc, bcc, subject, body, layout: st.layoutName ?? null };
    yield ctx.host.sendMail(request);
    ctx.rs.lastError = 0;
  },
};
