import http from 'node:http';
import https from 'node:https';
import type { FetchAnswer, UpdateFetch } from './fetch.js';

export interface NetFetchOptions {
  /** Extra certificate authorities (PEM) trusted beside the system's. */
  ca?: string | Buffer | Array<string | Buffer>;
  /** Where to connect for a host and port; the host name is still the one the certificate must name. */
  connectTo?: (host: string, port: number) => { host: string; port: number } | null | undefined;
}

function abortError(): Error {
  const err = new Error('aborted');
  err.name = 'AbortError';
  return err;
}

const empty: AsyncIterable<Uint8Array> = {
  async *[Symbol.asyncIterator]() {
    // no content
  },
};

/** The network fetch over Node's HTTP stack: no cookies, no redirects followed, content streamed. */
export function makeNetFetch(options: NetFetchOptions = {}): UpdateFetch {
  return (url, init) =>
    new Promise<FetchAnswer>((resolve, reject) => {
      const { signal } = init;
      if (signal.aborted) {
        reject(abortError());
        return;
      }
      let target: URL;
      try {
        target = new URL(url);
      } catch (err) {
        reject(err);
        return;
      }
      const secure = target.protocol === 'https:';
      if (!secure && target.protocol !== 'http:') {
        reject(new Error(`unsupported protocol ${target.protocol}`));
        return;
      }
      const hostname = target.hostname.replace(/^\[|\]$/g, '');
      const port = Number(target.port || (secure ? 443 : 80));
      const dest = options.connectTo?.(hostname, port) ?? { host: hostname, port };
      const requestOptions: https.RequestOptions = {
        method: 'GET',
        host: dest.host,
        port: dest.port,
        path: `${target.pathname}${target.search}`,
        headers: { ...init.headers, Host: target.host },
        agent: false,
      };
      if (secure) {
        requestOptions.servername = hostname;
        if (options.ca) requestOptions.ca = options.ca;
      }
      let settled = false;
      let aborted = false;
      const req = (secure ? https : http).request(requestOptions);
      const onAbort = (): void => {
        aborted = true;
        req.destroy(abortError());
      };
      signal.addEventListener('abort', onAbort, { once: true });
      req.on('error', (err) => {
        if (settled) return;
        settled = true;
        signal.removeEventListener('abort', onAbort);
        reject(aborted ? abortError() : err);
      });
      req.on('response', (res) => {
        if (settled) {
          res.destroy();
          return;
        }
        settled = true;
        const status = res.statusCode ?? 0;
        if (status >= 300 && status <= 399 && status !== 304) {
          const location = res.headers.location ?? null;
          res.resume();
          signal.removeEventListener('abort', onAbort);
          resolve({
            status,
            ok: false,
            header: (name) => (name.toLowerCase() === 'location' ? location : null),
            body: empty,
          });
          return;
        }
        const body: AsyncIterable<Uint8Array> = {
          async *[Symbol.asyncIterator]() {
            try {
              for await (const chunk of res) yield chunk as Uint8Array;
            } catch {
              throw aborted ? abortError() : new Error('the connection was closed');
            } finally {
              signal.removeEventListener('abort', onAbort);
              if (!res.complete) res.destroy();
            }
            if (aborted) throw abortError();
            if (!res.complete) throw new Error('the connection was closed');
          },
        };
        resolve({
          status,
          ok: status >= 200 && status <= 299,
          header: (name) => {
            const v = res.headers[name.toLowerCase()];
            if (v === undefined) return null;
            return Array.isArray(v) ? v.join(', ') : String(v);
          },
          body,
        });
      });
      req.end();
    });
}
