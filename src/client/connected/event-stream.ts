// The change stream's event reader. Only a line feed, or a carriage return with a line feed,
// ends a line; a blank line ends an event; of an event only its "data:" lines count, each
// trimmed, joined by line feeds.

const BLANK_LINE = /\r?\n\r?\n/;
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
      for (const data of events.push(value)) {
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
