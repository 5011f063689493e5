import { describe, expect, it } from 'vitest';
import { parseCaptureSpec } from '../../src/main/capture/spec.js';
import { comparePath } from '../../src/main/capture/run.js';

describe('the capture file', () => {
  it('fills what is absent, counting zeros as absent, after a byte-order mark', () => {
    const spec = parseCaptureSpec(
      '\uFEFF{"jobs": [{"layout": "A", "out": "a.png"}, 3], "report": "r.json", "scale": 0, "cropTop": 0}',
    );
    expect(spec).toEqual({
      scale: 1.25,
      width: 1536,
      height: 868,
      connect: null,
      jobs: [{ layout: 'A', out: 'a.png' }, {}],
      compare: false,
      cropTop: 55,
      report: 'r.json',
      validationAnswer: 'revert',
      printLog: null,
    });
  });

  it.each([
    ['{', /not valid JSON/],
    ['[]', /one JSON object/],
    ['{"report": "r.json"}', /needs jobs as a list/],
    ['{"jobs": []}', /needs report as a text/],
    ['{"jobs": [], "report": "r", "scale": "2"}', /scale must be a number/],
    ['{"jobs": [], "report": "r", "width": 100000}', /width must be a number from 0 to 8192/],
    ['{"jobs": [], "report": "r", "validationAnswer": "yes"}', /validationAnswer must be/],
    ['{"jobs": [], "report": "r", "connect": {"url": 1}}', /connect needs url and user/],
  ])('%s is refused', (text, message) => {
    expect(() => parseCaptureSpec(text)).toThrow(message);
  });

  it.each([
    ['out/a.png', 'out/a_compare.png'],
    ['out/a.PNG', 'out/a_compare.png'],
    ['out/a', 'out/a_compare.png'],
    ['out/a.png.bak', 'out/a.png.bak_compare.png'],
  ])('the comparison of %s is %s', (out, compare) => {
    expect(comparePath(out)).toBe(compare);
  });
});
