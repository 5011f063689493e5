// Proxy settings from the environment (HTTPS_PROXY, HTTP_PROXY, NO_PROXY in either letter case) and
// the rule that decides, per address, whether a request goes through a proxy or direct.
import net from 'node:net';
import type { BypassRule, ProxySettings } from './contract.js';
import { DIRECT } from './contract.js';

export class ProxyUnsupported extends Error {}

function envValue(env: NodeJS.ProcessEnv, name: string): string {
  // The lower-case spelling wins, as with curl; an empty value counts as unset.
  return (env[name.toLowerCase()] ?? '').trim() || (env[name.toUpperCase()] ?? '').trim();
}

/** A proxy address as a URL text; a scheme-less "host:port" is plain HTTP. Throws ProxyUnsupported. */
export function proxyUrl(text: string): string {
  const value = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `http://${text}`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    // Without what may be a user name and password before "@".
    throw new ProxyUnsupported(`The proxy address "${text.replace(/^.*@/, '')}" is not valid.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ProxyUnsupported(
      `The proxy "${url.host}" is a ${url.protocol.replace(':', '')} proxy; only HTTP proxies are supported.`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new ProxyUnsupported(
      `The proxy "${url.host}" needs a user name and password, which Velmora does not support. ` +
        'Ask your administrator for a proxy that lets this PC through without them.',
    );
  }
  return `${url.protocol}//${url.host}`;
}

/** The NO_PROXY list: host names, ".domain" or "*.domain", optional ":port", "*", address ranges. */
export function noProxyRules(text: string): BypassRule[] {
  return text
    .split(/[,\s]+/)
    .filter((e) => e !== '')
    .map((entry): BypassRule => {
      const range = /^([0-9a-f.:]+)\/(\d{1,3})$/i.exec(entry);
      const family = range ? net.isIP(range[1]!) : 0;
      if (range && family !== 0) {
        const subnet = {
          address: range[1]!,
          prefix: Number(range[2]),
          family: family === 4 ? 'ipv4' : 'ipv6',
        } as const;
        return { host: entry, port: null, subdomains: false, subnet };
      }
      // A bare IPv6 address has colons of its own and no port.
      if (net.isIP(entry) === 6) return { host: entry.toLowerCase(), port: null, subdomains: false };
      const m = /^(.*?)(?::(\d+))?$/.exec(entry.toLowerCase()) ?? ['', entry];
      let host = (m[1] ?? '').replace(/^\[|\]$/g, '');
      const port = m[2] ? Number(m[2]) : null;
      if (host === '*') return { host: '*', port, subdomains: false };
      host = host.replace(/^\*?\./, '');
      return { host, port, subdomains: true };
    });
}

/** Settings from the environment, or null when it names no proxy. */
export function proxyFromEnv(env: NodeJS.ProcessEnv): ProxySettings | null {
  const https = envValue(env, 'https_proxy');
  const http = envValue(env, 'http_proxy');
  if (https === '' && http === '') return null;
  const bypass = noProxyRules(envValue(env, 'no_proxy'));
  try {
    return {
      http: http === '' ? null : proxyUrl(http),
      // HTTP_PROXY alone serves https addresses too, as undici's own environment agent has it.
      https: proxyUrl(https === '' ? http : https),
      bypass,
      unsupported: null,
      source: 'environment',
    };
  } catch (err) {
    if (!(err instanceof ProxyUnsupported)) throw err;
    return { ...DIRECT, source: 'environment', unsupported: err.message };
  }
}

function wildcard(pattern: string, host: string): boolean {
  if (!pattern.includes('*')) return pattern === host;
  const re = new RegExp(`^${pattern.split('*').map(escapeRe).join('.*')}$`);
  return re.test(host);
}

function escapeRe(text: string): string {
  return text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
}

function inSubnet(subnet: NonNullable<BypassRule['subnet']>, host: string): boolean {
  const family = net.isIP(host);
  if (family === 0) return false;
  const list = new net.BlockList();
  try {
    list.addSubnet(subnet.address, subnet.prefix, subnet.family);
  } catch {
    return false; // a prefix too long for its family matches nothing
  }
  return list.check(host, family === 4 ? 'ipv4' : 'ipv6');
}

/** Whether a request to the address goes direct. The host is compared without letter case. */
export function bypasses(rules: readonly BypassRule[], address: URL): boolean {
  const host = address.hostname.toLowerCase().replace(/^\[|\]$/g, '');
  const port = Number(address.port || (address.protocol === 'https:' ? 443 : 80));
  return rules.some((rule) => {
    if (rule.subnet) return inSubnet(rule.subnet, host);
    if (rule.port !== null && rule.port !== port) return false;
    if (rule.host === '*') return true;
    if (rule.host === '<local>') return !host.includes('.') && !host.includes(':');
    if (wildcard(rule.host, host)) return true;
    return rule.subdomains && host.endsWith(`.${rule.host}`);
  });
}

/** The proxy of one address, or null for direct. */
export function proxyFor(settings: ProxySettings, address: URL): string | null {
  const proxy = address.protocol === 'https:' ? settings.https : settings.http;
  if (proxy === null || bypasses(settings.bypass, address)) return null;
  return proxy;
}
