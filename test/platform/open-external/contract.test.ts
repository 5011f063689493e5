import { describe, expect, it } from 'vitest';
import { checkLink } from '../../../src/platform/open-external/contract.js';

describe('links opened with the system', () => {
  it.each(['https://velmora.example/releases', 'http://localhost:8080/', 'mailto:po@vendor.example'])(
    'opens %s',
    (url) => {
      expect(checkLink(url)).toBe(new URL(url).href);
    },
  );

  it.each<[unknown, RegExp]>([
    ['file:///etc/passwd', /Only web and mail links/],
    ['javascript:alert(1)', /Only web and mail links/],
    ['not a link', /not a valid address/],
    [42, /must be text/],
  ])('refuses %j', (url, message) => {
    expect(() => checkLink(url)).toThrow(message);
  });
});
