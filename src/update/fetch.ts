import { UpdateError } from './errors.js';
import { checkTrustedUrl, type Trust } from './trust.js';

/** One answer of the network fetch; the content is pulled chunk by chunk. */
export interface FetchAnswer {
  status: number;
  ok: boolean;
  header(name: string): string | null;
  body: AsyncIterable<Uint8Array>;
}

/** GET only, redirects come back as answers and are never followed by the fetch itself. */
export type UpdateFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<FetchAnswer>;

const MAX_REDIRECTS = 5;

/** An abort timer; `restart` gives an idle time-out, never calling it a total one. */
export class Deadline {
  private readonly controller = new AbortController();
  private timer: NodeJS.Timeout | null = null;
  fired = false;

  constructor(private readonly ms: number) {
    this.restart();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  restart(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.fired = true;
      this.controller.abort(new Error('timed out'));
    }, this.ms);
    this.timer.unref();
  }

  /** Stops the request, e.g. when the caller gave up on the content. */
  abort(): void {
    this.clear();
    this.controller.abort(new Error('aborted'));
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

const unreachable = (detail: string, cause?: unknown): UpdateError =>
  new UpdateError('unreachable', `Couldn't reach the update server${detail}.`, { cause });

async function discard(answer: FetchAnswer): Promise<void> {
  try {
    const it = answer.body[Symbol.asyncIterator]();
    await it.return?.();
  } catch {
    // the redirect's content is of no interest
  }
}

/**
 * GETs an address, following at most five redirects, each of which must itself be a trusted address.
 * The deadline keeps running for the caller's reading of the content.
 */
export async function fetchTrusted(
  fetch: UpdateFetch,
  url: string,
  accept: string,
  trust: Trust,
  deadline: Deadline,
): Promise<FetchAnswer> {
  let current = url;
  let followed = 0;
  for (;;) {
    let answer: FetchAnswer;
    try {
      answer = await fetch(current, {
        headers: { 'Cache-Control': 'no-cache', Accept: accept },
        signal: deadline.signal,
      });
    } catch (err) {
      throw deadline.fired ? unreachable(' (timed out)', err) : unreachable('', err);
    }
    if (answer.status >= 300 && answer.status <= 399 && answer.status !== 304) {
      const location = answer.header('location');
      await discard(answer);
      if (!location || followed >= MAX_REDIRECTS) throw unreachable(' (too many redirects)');
      let next: string;
      try {
        next = new URL(location, current).href;
      } catch {
        next = location;
      }
      current = checkTrustedUrl(next, trust, { what: 'redirect', anyPath: true }).href;
      followed++;
      continue;
    }
    if (answer.status === 0) throw unreachable(' (redirect not allowed)');
    return answer;
  }
}
