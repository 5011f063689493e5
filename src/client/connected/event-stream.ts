// The change stream's event reader. Only a line feed, or a carriage return with a line feed,
// ends a line; a blank line ends an event; of an event only its "data:" lines count, each
// trimmed, joined by line feeds.

import { ApiError } from './api-error.js';

const BLANK_LINE = /\r?\n\r?\n/;

/** An event longer than this is a broken stream, not a change. */
export const MAX_EVENT = 8 * 1024 * 1024;
const LINE_END = /\r?\n/;

/** The data of one event's text, or empty text when it carries none. */
export function eventData(event: string): string {
  return event
    .split(LINE_END)
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).trim())
    .join('\n');
}

/** Cuts complete events off a growing buffer. */
export class EventBuffer {
  private buffer = '';
  private readonly decoder = new TextDecoder('utf-8');

  /** Appends a chunk and answers the data of every event it completed. */
  push(chunk: Uint8Array): string[] {
    this.buffer += this.decoder.decode(chunk, { stream: true });
    const found: string[] = [];
    for (;;) {
      const match = BLANK_LINE.exec(this.buffer);
      if (match === null) break;
      const data = eventData(this.buffer.slice(0, match.index));
      this.buffer = this.buffer.slice(match.index + match[0].length);
      if (data !== '') found.push(data);
    }
    if (this.buffer.length > MAX_EVENT)
      throw new ApiError(`The change stream sent an event of more than ${MAX_EVENT} characters.`, {
        kind: 'protocol',
        code: 'stream',
      });
    return found;
  }
}

/**
 * Reads the stream to its end, calling `onData` with the data of each event; an incomplete
 * event at the end is dropped. A failure of `onData` does not end the stream.
 */
export async function readEvents(
  body: ReadableStream<Uint8Array>,
  onData: (data: string) => void,
): Promise<void> {
  const reader = body.getReader();
  const events = new EventBuffer();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      let found: string[];
      try {
        found = events.push(value);
      } catch (error) {
        await reader.cancel().catch(() => undefined);
        throw error;
      }
      for (const data of found) {
        try {
          onData(data);
        } catch {
          // A faulty listener must not end the feed.
        }
      }
    }
  } finally {
    reader.releaseLock();
  }
}
