// The desktop's own network fetch: the system's proxy settings and certificate store, so that an
// office proxy or a TLS-inspecting firewall works for every caller the way it does for the browser.

/** The WHATWG fetch as the callers use it; no cookies are kept between requests. */
export type NetworkFetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface Network {
  readonly fetch: NetworkFetch;
  /** Where requests go, in words (for the log): "direct", or the proxies and their bypass list. */
  describe(): Promise<string>;
  /** The same words once the first request has read the settings (it never starts the reading). */
  firstUse(): Promise<string>;
  close(): Promise<void>;
}

/** The proxies a request may take; null means direct. */
export interface ProxySettings {
  /** Proxy of http:// addresses. */
  http: string | null;
  /** Proxy of https:// addresses. */
  https: string | null;
  /** Host patterns that go direct (NO_PROXY entries or the Windows bypass list). */
  bypass: BypassRule[];
  /** Set when the configured proxy cannot be used: every request then fails with this text. */
  unsupported: string | null;
  source: 'environment' | 'windows' | 'none';
}

/** One bypass entry: a host pattern (lower case, "*" as a wildcard) and an optional port. */
export interface BypassRule {
  host: string;
  port: number | null;
  /** The entry also covers every subdomain of `host` (curl's NO_PROXY rule). */
  subdomains: boolean;
  /** An address range ("10.0.0.0/8"): it covers the addresses typed as such in a request. */
  subnet?: { address: string; prefix: number; family: 'ipv4' | 'ipv6' };
}

export const DIRECT: ProxySettings = {
  http: null,
  https: null,
  bypass: [],
  unsupported: null,
  source: 'none',
};
