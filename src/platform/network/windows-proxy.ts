// The Windows user's proxy settings, as the Internet Options dialog keeps them in the registry
// (HKCU\...\Internet Settings): the static proxy with its bypass list, or a proxy auto-config file.
import net from 'node:net';
import type { BypassRule, ProxySettings } from './contract.js';
import { DIRECT } from './contract.js';
import { ProxyUnsupported, proxyUrl } from './proxy-settings.js';
import type { PowerShellQuery } from '../windows-shell/powershell.js';

/**
 * The casts turn a registry value that is not set into 0 or an empty string, so the JSON carries
 * the same four fields either way. -Compress keeps it on one line, which parseSettings needs
 * because it parses a single line.
 */
export const INTERNET_SETTINGS_SCRIPT = [
  "$k = Get-ItemProperty -LiteralPath 'HKCU:\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings'",
  '[pscustomobject]@{ enable = [int]$k.ProxyEnable; server = [string]$k.ProxyServer; override = [string]$k.ProxyOverride; pac = [string]$k.AutoConfigURL } | ConvertTo-Json -Compress',
].join('; ');

export interface InternetSettings {
  enable: number;
  server: string;
  override: string;
  pac: string;
}

/** "host:port" for every scheme, or "http=host:port;https=host:port;…" per scheme. */
function servers(text: string): { http: string | null; https: string | null; other: string[] } {
  const entries = text
    .split(';')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  // A lone entry without "=" serves both schemes: "proxy:8080" fills http and https. A lone
  // "http=proxy:8080" goes through the loop instead and leaves https null, which means direct.
  if (entries.length === 1 && !entries[0]!.includes('=')) {
    return { http: entries[0]!, https: entries[0]!, other: [] };
  }
  const found: { http: string | null; https: string | null; other: string[] } = {
    http: null,
    https: null,
    other: [],
  };
  for (const entry of entries) {
    const at = entry.indexOf('=');
    const scheme = at < 0 ? '' : entry.slice(0, at).trim().toLowerCase();
    const value = entry.slice(at + 1).trim();
    if (scheme === 'http') found.http = value;
    else if (scheme === 'https') found.https = value;
    else found.other.push(scheme || value);
  }
  return found;
}

/** The bypass list: "<local>" (names without a dot), wildcards such as "*.corp.example" or "10.*". */
export function bypassList(text: string): BypassRule[] {
  return text
    .split(';')
    .map((e) =>
      e
        .trim()
        .toLowerCase()
        .replace(/^[a-z]+:\/\//, ''),
    )
    .filter((e) => e !== '')
    .map((entry): BypassRule => {
      // Tested before the port is split off: the pattern below would read "fe80::1" as host
      // "fe80:" with port 1.
      if (net.isIP(entry) === 6) return { host: entry, port: null, subdomains: false };
      const m = /^(.*?)(?::(\d+))?$/.exec(entry) ?? ['', entry];
      // "[::1]:8080" becomes host "::1" with port 8080. Subdomains stay false, unlike in
      // noProxyRules: "corp.example" covers that one name, and only a wildcard such as
      // "*.corp.example" reaches the names below it.
      return {
        host: (m[1] ?? entry).replace(/^\[|\]$/g, ''),
        port: m[2] ? Number(m[2]) : null,
        subdomains: false,
      };
    });
}

export function windowsProxySettings(s: InternetSettings): ProxySettings {
  const unsupported = (message: string): ProxySettings => ({
    ...DIRECT,
    source: 'windows',
    unsupported: message,
  });
  // Checked before the enable flag, so a configuration script counts even while the static proxy
  // is switched off. Every fetch then fails with this text instead of silently going direct.
  if (s.pac.trim() !== '') {
    return unsupported(
      `This PC finds its proxy with an automatic configuration script (${s.pac.trim()}), which Velmora does not ` +
        'support. Ask your administrator for the proxy address and set it in Internet Options or in HTTPS_PROXY.',
    );
  }
  if (s.enable !== 1 || s.server.trim() === '') return DIRECT;
  const found = servers(s.server);
  // "socks=host:1080" alone ends here. With "http=a:80;socks=b:1080" the http proxy is used and
  // https addresses go direct.
  if (found.http === null && found.https === null) {
    return unsupported(
      `This PC's proxy (${s.server.trim()}) is not an HTTP proxy; Velmora only supports HTTP proxies.`,
    );
  }
  // proxyUrl throws for an address it cannot use. Turning that into settings keeps the message for
  // each request; a rejection would make desktopNetwork discard its preparation and query Windows
  // again at the next request.
  try {
    return {
      http: found.http === null ? null : proxyUrl(found.http),
      https: found.https === null ? null : proxyUrl(found.https),
      bypass: bypassList(s.override),
      unsupported: null,
      source: 'windows',
    };
  } catch (err) {
    if (err instanceof ProxyUnsupported) return unsupported(err.message);
    throw err;
  }
}

function parseSettings(stdout: string): InternetSettings | null {
  // Only the last non-blank line is parsed, so output printed ahead of the JSON does no harm.
  const line =
    stdout
      .split(/\r?\n/)
      .filter((l) => l.trim() !== '')
      .pop() ?? '';
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const text = (x: unknown): string => (typeof x === 'string' ? x : '');
  // A field of the wrong type becomes 0 or an empty string, which windowsProxySettings treats as
  // not set.
  return {
    enable: typeof v.enable === 'number' ? v.enable : 0,
    server: text(v.server),
    override: text(v.override),
    pac: text(v.pac),
  };
}

/** The user's settings; direct when they cannot be read. */
export async function readWindowsProxy(query: PowerShellQuery): Promise<ProxySettings> {
  const out = await query(INTERNET_SETTINGS_SCRIPT);
  const settings = out === null ? null : parseSettings(out);
  return settings === null ? DIRECT : windowsProxySettings(settings);
}
