// The desktop network fetch over undici: each request takes the proxy the settings give its address
// (or goes direct), and trusts Node's authorities plus the operating system's store. undici's fetch
// keeps no cookies; redirects, time-outs, abort signals and streamed bodies are the plain fetch's.
import tls from 'node:tls';
import { Agent, Dispatcher, ProxyAgent, fetch as undiciFetch } from 'undici';
import type { Network, NetworkFetch, ProxySettings } from './contract.js';
import { DIRECT } from './contract.js';
import { proxyFor, proxyFromEnv } from './proxy-settings.js';
import { linuxRoots, trustList, windowsRoots } from './trust-store.js';
import { readWindowsProxy } from './windows-proxy.js';
import { powerShellQuery, windowsPowerShell, type PowerShellQuery } from '../windows-shell/powershell.js';

export interface DesktopNetworkOptions {
  env?: NodeJS.ProcessEnv;
  os?: NodeJS.Platform;
  /** Runs the Windows queries (system proxy, root stores); Windows PowerShell by default. */
  powershell?: PowerShellQuery;
}

interface Route {
  settings: ProxySettings;
  direct: Agent;
  proxies: Map<string, ProxyAgent>;
}

/** Picks, for every request and every redirect, the dispatcher of its origin. */
class Router extends Dispatcher {
  constructor(private readonly route: Route) {
    super();
  }

  override dispatch(options: Dispatcher.DispatchOptions, handler: Dispatcher.DispatchHandlers): boolean {
    const proxy = proxyFor(this.route.settings, new URL(String(options.origin)));
    const target = proxy === null ? this.route.direct : this.route.proxies.get(proxy);
    return (target ?? this.route.direct).dispatch(options, handler);
  }
}

/** A failure of the fetch whose message says plainly what went wrong (no system code to look up). */
function plainFailure(message: string, cause?: unknown): TypeError {
  return new TypeError(message, { cause: new Error(message, { cause }) });
}

function member(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
}

/** The failure and its causes, outermost first (a few levels: undici wraps the socket's error). */
function causes(err: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let e = err; e !== undefined && e !== null && chain.length < 5; e = member(e, 'cause')) chain.push(e);
  return chain;
}

// In words: the callers read system codes in a failure as the server's own (refused, not found…).
// Through a tunnel every socket of the request goes to the proxy, so such a code is the proxy's.
const UNREACHABLE: Record<string, string> = {
  ECONNREFUSED: 'the connection was refused',
  ENOTFOUND: 'its name was not found',
  EAI_AGAIN: 'its name was not found',
  ETIMEDOUT: 'it did not answer in time',
  UND_ERR_CONNECT_TIMEOUT: 'it did not answer in time',
  EHOSTUNREACH: 'the network does not reach it',
  ENETUNREACH: 'the network does not reach it',
};

function tunnelRefused(proxy: string, target: URL, status: number): string {
  if (status === 407) {
    return (
      `The proxy ${proxy} asks for a user name and password, which Velmora does not support. ` +
      'Ask your administrator to let this PC through the proxy without them.'
    );
  }
  if (status === 403) return `The proxy ${proxy} does not let this PC through to ${target.host} (HTTP 403).`;
  return `The proxy ${proxy} could not open a connection to ${target.host} (HTTP ${status}).`;
}

/** The proxy's own refusals, told apart from failures of the server behind it. */
function proxyFailure(err: unknown, proxy: string, target: URL): TypeError | null {
  const host = new URL(proxy).host;
  for (const cause of causes(err)) {
    const refused = /Proxy response \((\d+)\)/.exec(String(member(cause, 'message') ?? ''));
    if (refused) return plainFailure(tunnelRefused(host, target, Number(refused[1])), err);
    const why = UNREACHABLE[String(member(cause, 'code') ?? '')];
    if (why !== undefined) {
      return plainFailure(
        `The proxy ${host} could not be reached (${why}). Check the proxy settings of this PC.`,
        err,
      );
    }
  }
  return null;
}

async function systemSettings(
  env: NodeJS.ProcessEnv,
  os: NodeJS.Platform,
  ps: PowerShellQuery,
): Promise<ProxySettings> {
  return proxyFromEnv(env) ?? (os === 'win32' ? readWindowsProxy(ps) : DIRECT);
}

/** The network of this PC. The settings and the store are read once, at the first request. */
export function desktopNetwork(options: DesktopNetworkOptions = {}): Network {
  const env = options.env ?? process.env;
  const os = options.os ?? process.platform;
  const ps = options.powershell ?? powerShellQuery(windowsPowerShell(env), { env });
  let ready: Promise<Route> | null = null;

  const prepare = async (): Promise<Route> => {
    const [settings, roots] = await Promise.all([
      systemSettings(env, os, ps),
      os === 'win32' ? windowsRoots(ps) : Promise.resolve(linuxRoots(env)),
    ]);
    // One context for every connection: the store is parsed once, not at each TLS handshake.
    const secureContext = tls.createSecureContext({ ca: trustList(roots) });
    const proxies = new Map<string, ProxyAgent>();
    for (const uri of [settings.http, settings.https]) {
      if (uri !== null && !proxies.has(uri)) {
        proxies.set(uri, new ProxyAgent({ uri, requestTls: { secureContext }, proxyTls: { secureContext } }));
      }
    }
    return { settings, direct: new Agent({ connect: { secureContext } }), proxies };
  };
  const route = (): Promise<Route> => (ready ??= prepare());

  const fetch: NetworkFetch = async (input, init) => {
    const r = await route();
    if (r.settings.unsupported !== null) throw plainFailure(r.settings.unsupported);
    const target = new URL(input);
    try {
      const answer = await undiciFetch(input, {
        ...(init as Parameters<typeof undiciFetch>[1]),
        dispatcher: new Router(r),
      });
      return answer as unknown as Response;
    } catch (err) {
      const proxy = proxyFor(r.settings, target);
      throw (proxy !== null ? proxyFailure(err, proxy, target) : null) ?? err;
    }
  };

  return {
    fetch,
    async describe() {
      const { settings } = await route();
      if (settings.unsupported !== null) return `proxy not usable: ${settings.unsupported}`;
      if (settings.http === null && settings.https === null) return 'direct';
      const bypass = settings.bypass.map((b) => (b.port === null ? b.host : `${b.host}:${b.port}`));
      return (
        `proxy from ${settings.source}: http ${settings.http ?? 'direct'}, https ${settings.https ?? 'direct'}` +
        (bypass.length > 0 ? `, bypass ${bypass.join(' ')}` : '')
      );
    },
    async close() {
      if (ready === null) return;
      const r = await ready;
      await Promise.all([r.direct.close(), ...[...r.proxies.values()].map((p) => p.close())]);
    },
  };
}
