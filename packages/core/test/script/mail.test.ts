/*
 * Checks that Send Mail evaluates its options as calculations and hands the host one message of
 * plain texts together with the current layout. Success sets LastError to 0. A host that cannot
 * send mail is noticed before any option is evaluated, and gives 3 with a notice.
 */
import { describe, expect, it } from 'vitest';
import { place } from './find-support.js';
import { MODES, bench, s, setVar } from './harness.js';
import { onlyCall } from './output-support.js';

describe.each(MODES)('Send Mail (%s)', (mode) => {
  // Company 1 is made current first, so the field references resolve to Boston and Acme Apparel.
  // The ¶ in CC becomes a line feed, and the number from 6 * 7 arrives as the text "42".
  it('hands the evaluated texts and the current layout to the host', async () => {
    const b = bench(mode);
    await place(b, 'Companies', [2, 1], 1);
    await b.runSteps([
      setVar('$who', '"buyer@acme.test"'),
      s(
        'Send Mail',
        'To: $who',
        'CC: "a@x.test" & ¶ & "b@x.test"',
        'BCC: Companies::City',
        'Subject: "Order for " & Companies::Name',
        'Message: 6 * 7',
      ),
    ]);
    expect(onlyCall(b, 'sendMail')).toEqual({
      to: 'buyer@acme.test',
      cc: 'a@x.test\nb@x.test',
      bcc: 'Boston',
      subject: 'Order for Acme Apparel',
      body: '42',
      layout: 'Companies',
    });
    expect(b.rs.lastError).toBe(0);
  });

  // The lowercase "to:" is not recognised, so `to` stays empty; missing options become empty text,
  // not undefined. The old 401 is cleared by the successful send.
  it('gives empty text for missing options and for options of another letter case', async () => {
    const b = bench(mode, {}, { layout: 'About' });
    b.rs.lastError = 401;
    await b.runSteps([s('Send Mail', 'to: "ignored@x.test"', 'Subject: "Hi"')]);
    expect(onlyCall(b, 'sendMail')).toEqual({
      to: '',
      cc: '',
      bcc: '',
      subject: 'Hi',
      body: '',
      layout: 'About',
    });
    expect(b.rs.lastError).toBe(0);
  });

  // Each calculation appends a letter to the shared $$n, so the texts record the order: "t", "tc",
  // "tcb", "tcbs". The options are listed in another order on purpose, since their place in the
  // step must not matter.
  it('evaluates to, cc, bcc, subject and message in that order', async () => {
    const b = bench(mode);
    await b.runSteps([
      s(
        'Send Mail',
        'Message: $$n',
        'Subject: Let ( $$n = $$n & "s" ; $$n )',
        'To: Let ( $$n = "t" ; $$n )',
        'BCC: Let ( $$n = $$n & "b" ; $$n )',
        'CC: Let ( $$n = $$n & "c" ; $$n )',
      ),
    ]);
    expect(onlyCall(b, 'sendMail')).toMatchObject({
      to: 't',
      cc: 'tc',
      bcc: 'tcb',
      subject: 'tcbs',
      body: 'tcbs',
    });
  });

  it('on a host without sendMail gives 3 and its notice, even with error capture', async () => {
    const b = bench(mode, {}, { without: ['sendMail'] });
    await b.runSteps([
      s('Set Error Capture', 'On'),
      s('Send Mail', 'To: Let ( $$seen = 1 ; "x" )'),
      setVar('$$err', 'Get ( LastError )'),
    ]);
    expect(b.v('$$err')).toEqual(3);
    expect(b.notes).toEqual(['Send Mail: email is not available here.']);
    // Nothing is evaluated for a message that cannot be sent.
    expect(b.v('$$seen')).toBeUndefined();
  });
});
