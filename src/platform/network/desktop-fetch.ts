// The desktop network fetch over undici: each request takes the proxy the settings give its address
// (or goes direct), and trusts Node's authorities plus the operating system's store. undici's fetch
// keeps no cookies; redirects, time-outs, abort signals and streamed bodies are the plain fetch's.
import type { Agent, Dispatcher, ProxyAgent } from 'undici';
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

// undici is loaded at the first request, not at start.
const loadUndici = () => import('undici');
type Undici = Awaited<ReturnType<typeof loadUndici>>;

interface Route {
  settings: ProxySettings;
  /** Picks, for every request and every redirect, the agent of its origin. */
  dispatcher: Dispatcher;
  fetch: Undici['fetch'];
  agents: Array<Agent | ProxyAgent>;
}

function router(undici: Undici, settings: ProxySettings, direct: Agent, proxies: Map<string, ProxyAgent>) {
  return new (class extends undici.Dispatcher {
    override dispatch(options: Dispatcher.DispatchOptions, handler: Dispatcher.DispatchHandlers): boolean {
      const proxy = proxyFor(settings, new URL(String(options.origin)));
      return ((proxy === null ? null : proxies.get(proxy)) ?? direct).dispatch(options, handler);
    }
  })();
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
    const [undici, settings, roots] = await Promise.all([
      loadUndici(),
      systemSettings(env, os, ps),
      os === 'win32' ? windowsRoots(ps) : Promise.resolve(linuxRoots(env)),
    ]);
    // One context for every connection: the store is parsed once, not at each TLS handshake.
    // node:tls is loaded here, at the first request, not with the application.
    const secureContext = process.getBuiltinModule('node:tls').createSecureContext({ ca: trustList(roots) });
    const proxies = new Map<string, ProxyAgent>();
    for (const uri of [settings.http, settings.https]) {
      if (uri !== null && !proxies.has(uri)) {
        proxies.set(
          uri,
          new undici.ProxyAgent({ uri, requestTls: { secureContext }, proxyTls: { secureContext } }),
        );
      }
    }
    const direct = new undici.Agent({ connect: { secureContext } });
    return {
      settings,
      dispatcher: router(undici, settings, direct, proxies),
      fetch: undici.fetch,
      agents: [direct, ...proxies.values()],
    };
  };
  let used: (route: Route) => void = () => undefined;
  const firstUse = new Promise<Route>((resolve) => (used = resolve));
  const route = (): Promise<Route> => {
    if (ready === null) {
      ready = prepare();
      // A failed preparation is tried again by the next request.
      void ready.then(used, () => (ready = null));
    }
    return ready;
  };

  const fetch: NetworkFetch = async (input, init) => {
    const r = await route();
    if (r.settings.unsupported !== null) throw plainFailure(r.settings.unsupported);
    const target = new URL(input);
    try {
      const answer = await r.fetch(input, {
        ...(init as Parameters<Undici['fetch']>[1]),
        dispatcher: r.dispatcher,
      });
      return answer as unknown as Response;
    } catch (err) {
      const proxy = proxyFor(r.settings, target);
      throw (proxy !== null ? proxyFailure(err, proxy, target) : null) ?? err;
    }
  };

  return {
    fetch,
    describe: async () => describe((await route()).settings),
    firstUse: async () => describe((await firstUse).settings),
    async close() {
      if (ready === null) return;
      const r = await ready;
      await Promise.all(r.agents.map((agent) => agent.close()));
    },
  };
}

/** Where requests go, in words. */
function describe(settings: ProxySettings): string {
  if (settings.unsupported !== null) return `proxy not usable: ${settings.unsupported}`;
  if (settings.http === null && settings.https === null) return 'direct';
  const bypass = settings.bypass.map((b) => (b.port === null ? b.host : `${b.host}:${b.port}`));
  return (
    `proxy from ${settings.source}: http ${settings.http ?? 'direct'}, https ${settings.https ?? 'direct'}` +
    (bypass.length > 0 ? `, bypass ${bypass.join(' ')}` : '')
  );
}
