// The window's browser is started with a private DevTools pipe (its file descriptors 3 and 4),
// used only to make the window's content area, not its outer frame, the size asked for.
import type { Readable, Writable } from 'node:stream';

const CALL_TIMEOUT_MS = 5000;

/**
 * The timer is kept beside the two callbacks so that whoever settles the call can also stop its
 * timeout.
 */
type Pending = { resolve(value: unknown): void; reject(error: Error): void; timer: NodeJS.Timeout };

export class DevtoolsPipe {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Holds the start of a message whose end has not arrived yet.
   */
  private buffer = '';

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    // Several of these events may fire for one closing; failAll empties the map, so later ones
    // find nothing to reject. The error listeners also keep a broken pipe from becoming an
    // uncaught exception.
    input.on('error', () => this.failAll('The window closed.'));
    input.on('close', () => this.failAll('The window closed.'));
    out.on('error', () => this.failAll('The window closed.'));
  }

  /**
   * Each call ends in one of three ways: its reply in receive, the timeout here, or failAll. Each
   * way removes the entry from pending, so a reply that comes after the timeout is ignored.
   */
  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${method} was not answered`));
      }, CALL_TIMEOUT_MS);
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
      // Messages are JSON ended by a NUL character. A sessionId addresses one attached page;
      // without it the call goes to the browser itself.
      this.out.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    // A chunk may hold several messages or part of one. With the buffer {"id":1}\0{"id" the first
    // message is handled and {"id" waits for the next chunk.
    while ((end = this.buffer.indexOf('\0')) >= 0) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      let message: { id?: number; result?: unknown; error?: { message?: string } };
      try {
        message = JSON.parse(text) as typeof message;
      } catch {
        continue;
      }
      // Events from the browser carry no id and are passed over.
      if (message.id === undefined) continue;
      const waiting = this.pending.get(message.id);
      if (!waiting) continue;
      this.pending.delete(message.id);
      clearTimeout(waiting.timer);
      if (message.error) waiting.reject(new Error(message.error.message ?? 'DevTools error'));
      else waiting.resolve(message.result ?? {});
    }
  }

  private failAll(reason: string): void {
    for (const [id, waiting] of this.pending) {
      clearTimeout(waiting.timer);
      waiting.reject(new Error(reason));
      this.pending.delete(id);
    }
  }
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/** The page's content area as the page itself measures it. */
export async function contentSize(
  pipe: DevtoolsPipe,
  targetId: string,
): Promise<{ width: number; height: number }> {
  // With flatten, the page's session shares this pipe, and its replies are matched by id like all
  // others.
  const { sessionId } = (await pipe.send('Target.attachToTarget', { targetId, flatten: true })) as {
    sessionId: string;
  };
  try {
    const answer = (await pipe.send(
      'Runtime.evaluate',
      { expression: 'JSON.stringify([innerWidth, innerHeight])', returnByValue: true },
      sessionId,
    )) as { result?: { value?: string } };
    const [width, height] = JSON.parse(answer.result?.value ?? '[0,0]') as [number, number];
    return { width, height };
  } finally {
    // Detaching runs even when measuring failed, and its own failure is swallowed so that it hides
    // neither the size nor the first error.
    await pipe.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  }
}

/** The window's page, once the browser has made it. */
export async function pageTarget(pipe: DevtoolsPipe, origin: string, timeoutMs = 15_000): Promise<string> {
  // Asks every 100 ms until a page of this origin appears. The deadline is checked after each
  // look, so there is at least one; a failed call ends the wait at once.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { targetInfos } = (await pipe.send('Target.getTargets')) as { targetInfos: TargetInfo[] };
    const page = targetInfos.find((t) => t.type === 'page' && t.url.startsWith(origin));
    if (page) return page.targetId;
    if (Date.now() > deadline) throw new Error('The window page did not open.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Resizes the page's window so that its content area is width by height. */
export async function fitContentArea(
  pipe: DevtoolsPipe,
  targetId: string,
  width: number,
  height: number,
): Promise<void> {
  const { windowId, bounds } = (await pipe.send('Browser.getWindowForTarget', { targetId })) as {
    windowId: number;
    bounds: { width: number; height: number };
  };
  const inner = await contentSize(pipe, targetId);
  if (inner.width === width && inner.height === height) return;
  // Bounds measure the outer window, so the frame's share is added. Asked for 1536 by 868, with
  // bounds of the same size and a content area of 1520 by 829, it sets 1552 by 907.
  await pipe.send('Browser.setWindowBounds', {
    windowId,
    bounds: { width: bounds.width + width - inner.width, height: bounds.height + height - inner.height },
  });
  // The window manager applies the size a little later.
  const deadline = Date.now() + 2000;
  // Waits up to about two seconds for the size to take effect, then returns without an error even
  // if it never matched.
  while (Date.now() < deadline) {
    const now = await contentSize(pipe, targetId);
    if (now.width === width && now.height === height) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
