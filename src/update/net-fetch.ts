// The update service's fetch over a WHATWG fetch (the desktop's network in the application): GET
// only, redirects handed back instead of followed, the content streamed chunk by chunk, and an
// abort or a connection closed mid-content failing the content, so a download never ends short.
import type { NetworkFetch } from '../platform/network/contract.js';
import type { FetchAnswer, UpdateFetch } from './fetch.js';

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

function streamOf(answer: Response, signal: AbortSignal): AsyncIterable<Uint8Array> {
  return {
    async *[Symbol.asyncIterator]() {
      const reader = answer.body?.getReader();
      if (!reader) return;
      let done = false;
      try {
        for (;;) {
          let chunk: Awaited<ReturnType<typeof reader.read>>;
          try {
            chunk = await reader.read();
          } catch {
            done = true;
            throw signal.aborted ? abortError() : new Error('the connection was closed');
          }
          if (chunk.done) {
            done = true;
            break;
          }
          yield chunk.value;
        }
      } finally {
        // The caller stopped early: the rest of the content is not wanted.
        if (!done) await reader.cancel().catch(() => undefined);
      }
      if (signal.aborted) throw abortError();
    },
  };
}

/** No cookies (the fetch keeps none), no redirects followed, content streamed. */
export function makeNetFetch(fetch: NetworkFetch = globalThis.fetch): UpdateFetch {
  return async (url, init): Promise<FetchAnswer> => {
    const { signal } = init;
    if (signal.aborted) throw abortError();
    let answer: Response;
    try {
      answer = await fetch(url, { method: 'GET', headers: init.headers, signal, redirect: 'manual' });
    } catch (err) {
      if (signal.aborted) throw abortError();
      // "fetch failed" says nothing: the log names the reason (a certificate, a refused connection).
      throw err instanceof Error && err.cause instanceof Error ? err.cause : err;
    }
    const status = answer.status;
    if (status >= 300 && status <= 399 && status !== 304) {
      const location = answer.headers.get('location');
      await answer.body?.cancel().catch(() => undefined);
      return {
        status,
        ok: false,
        header: (name) => (name.toLowerCase() === 'location' ? location : null),
        body: empty,
      };
    }
    return {
      status,
      ok: status >= 200 && status <= 299,
      header: (name) => answer.headers.get(name),
      body: streamOf(answer, signal),
    };
  };
}
