import { describe, expect, it } from 'vitest';
import { proxyFor, proxyFromEnv } from '../../../src/platform/network/proxy-settings.js';
import { windowsProxySettings } from '../../../src/platform/network/windows-proxy.js';

const env = (vars: NodeJS.ProcessEnv) => proxyFromEnv(vars);

describe('proxy settings from the environment', () => {
  it.each<[string, NodeJS.ProcessEnv, { http: string | null; https: string | null } | null]>([
    ['none set', { PATH: '/bin' }, null],
    ['empty values count as unset', { HTTPS_PROXY: ' ', https_proxy: '' }, null],
    [
      'upper case',
      { HTTPS_PROXY: 'http://proxy.office:3128' },
      { http: null, https: 'http://proxy.office:3128' },
    ],
    [
      'lower case wins',
      { https_proxy: 'http://a:1', HTTPS_PROXY: 'http://b:2' },
      { http: null, https: 'http://a:1' },
    ],
    [
      'a bare host:port is plain HTTP',
      { http_proxy: 'proxy:8080' },
      { http: 'http://proxy:8080', https: 'http://proxy:8080' },
    ],
  ])('%s', (_what, vars, expected) => {
    const settings = env(vars);
    expect(settings === null ? null : { http: settings.http, https: settings.https }).toEqual(expected);
  });

  it.each<[string, string, RegExp]>([
    [
      'a proxy with credentials',
      'http://ann:secret@proxy:3128',
      /needs a user name and password.*not support/,
    ],
    ['a SOCKS proxy', 'socks5://proxy:1080', /only HTTP proxies/],
  ])('reports %s plainly as not supported, without the password', (_what, value, message) => {
    const settings = env({ HTTPS_PROXY: value });
    expect(settings?.unsupported).toMatch(message);
    expect(settings?.unsupported).not.toContain('secret');
  });

  it.each<[string, string, string, boolean]>([
    ['an exact name', 'tags.rfrain.com', 'https://tags.rfrain.com/x', false],
    ['a subdomain of a name', 'rfrain.com', 'https://api.rfrain.com/x', false],
    ['a leading dot', '.rfrain.com', 'https://api.rfrain.com/x', false],
    ['a wildcard subdomain', '*.rfrain.com', 'https://api.rfrain.com/x', false],
    ['no partial label', 'rain.com', 'https://rfrain.com/x', true],
    ['a matching port', '127.0.0.1:8443', 'https://127.0.0.1:8443/', false],
    ['another port', '127.0.0.1:8443', 'https://127.0.0.1:9443/', true],
    ['the default port', 'example.com:443', 'https://example.com/', false],
    ['every host', '*', 'https://anything.example/', false],
    ['letter case', 'Server.Office', 'https://SERVER.office/', false],
    ['an IPv6 address', '[::1]', 'https://[::1]:8443/', false],
    ['a bare IPv6 address', 'fe80::1', 'https://[fe80::1]:8443/', false],
    ['an address range', '10.0.0.0/8', 'https://10.20.30.40/', false],
    ['an address outside the range', '10.0.0.0/8', 'https://11.0.0.1/', true],
    ['a name is not in a range', '10.0.0.0/8', 'https://10.example/', true],
    ['an IPv6 range', 'fd00::/8', 'https://[fd12::5]/', false],
  ])('NO_PROXY %s', (_what, noProxy, url, proxied) => {
    const settings = env({ HTTPS_PROXY: 'http://proxy:3128', NO_PROXY: `localhost, ${noProxy}` })!;
    expect(proxyFor(settings, new URL(url)) !== null).toBe(proxied);
  });
});

describe('the Windows proxy settings', () => {
  const base = { enable: 1, server: '', override: '', pac: '' };

  it.each<[string, Partial<typeof base>, { http: string | null; https: string | null }]>([
    [
      'one proxy for every scheme',
      { server: 'proxy.office:8080' },
      { http: 'http://proxy.office:8080', https: 'http://proxy.office:8080' },
    ],
    [
      'a proxy per scheme',
      { server: 'http=a:3128;https=b:8443;ftp=c:21' },
      { http: 'http://a:3128', https: 'http://b:8443' },
    ],
    ['proxy turned off', { enable: 0, server: 'proxy:8080' }, { http: null, https: null }],
  ])('%s', (_what, given, expected) => {
    const s = windowsProxySettings({ ...base, ...given });
    expect({ http: s.http, https: s.https }).toEqual(expected);
    expect(s.unsupported).toBeNull();
  });

  it.each<[string, string, boolean]>([
    ['<local> takes names without a dot', 'https://fileserver/', false],
    ['<local> leaves dotted names to the proxy', 'https://fileserver.example/', true],
    ['a wildcard domain', 'https://erp.corp.example/', false],
    ['an address range', 'https://10.1.2.3/', false],
    ['another host', 'https://login.microsoftonline.com/', true],
  ])('bypass: %s', (_what, url, proxied) => {
    const s = windowsProxySettings({
      ...base,
      server: 'proxy:8080',
      override: '<local>;*.corp.example;10.*',
    });
    expect(proxyFor(s, new URL(url)) !== null).toBe(proxied);
  });

  it.each<[string, Partial<typeof base>, RegExp]>([
    [
      'an automatic configuration script',
      { pac: 'http://wpad.corp/proxy.pac' },
      /automatic configuration script \(http:\/\/wpad\.corp\/proxy\.pac\).*not/,
    ],
    ['a SOCKS-only proxy', { server: 'socks=proxy:1080' }, /not an HTTP proxy/],
  ])('reports %s plainly as not supported', (_what, given, message) => {
    expect(windowsProxySettings({ ...base, ...given }).unsupported).toMatch(message);
  });
});
