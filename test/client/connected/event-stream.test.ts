/*
 * Feeds byte chunks to the reader of server-sent events and checks the data strings that come out.
 * Most cases go through dataOf, which wraps the chunks in a stream, runs readEvents to its end and
 * gathers what the listener received. One case pushes into an EventBuffer directly, to see what
 * each single push returns. Chunk edges are placed inside a character, a line and a line end.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, EventBuffer, MAX_EVENT, readEvents } from '../../../src/client/connected/index.js';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

async function dataOf(chunks: Uint8Array[]): Promise<string[]> {
  const seen: string[] = [];
  await readEvents(streamOf(chunks), (data) => seen.push(data));
  return seen;
}

describe('the change-stream reader', () => {
  it('cuts two events out of one chunk', async () => {
    expect(await dataOf([bytes('data: {"seq":1}\n\ndata: {"seq":2}\n\n')])).toEqual([
      '{"seq":1}',
      '{"seq":2}',
    ]);
  });

  it('decodes a character split across two chunks whole', async () => {
    const whole = bytes('data: {"table":"Café"}\n\n');
    // 0xc3 is the first of the two UTF-8 bytes of é, so the cut after it leaves half the character
    // in each chunk. Decoding each chunk on its own would garble both halves.
    const at = whole.indexOf(0xc3) + 1;
    expect(await dataOf([whole.slice(0, at), whole.slice(at)])).toEqual(['{"table":"Café"}']);
  });

  it('joins an event split across chunks, with carriage-return line ends', async () => {
    expect(await dataOf([bytes('id: 4\r\ndata: {"se'), bytes('q":4}\r\n'), bytes('\r\n')])).toEqual([
      '{"seq":4}',
    ]);
  });

  it('joins the data lines of one event with line feeds, trimmed, ignoring other lines', async () => {
    const text = ': comment\nevent: change\ndata:  {"a":\ndata: 1}  \nretry: 10\n\n';
    expect(await dataOf([bytes(text)])).toEqual(['{"a":\n1}']);
  });

  it('skips events without data and drops an incomplete one at the end', async () => {
    // The last event has one line feed and no empty line after it, so seq 4 is never completed.
    expect(await dataOf([bytes(': ping\n\nid: 2\n\ndata: {"seq":3}\n\ndata: {"seq":4}\n')])).toEqual([
      '{"seq":3}',
    ]);
  });

  it('does not take a lone carriage return for a line end', () => {
    const buffer = new EventBuffer();
    // The single line feed ends the line but not the event, so this push yields nothing; the next
    // one brings the empty line.
    expect(buffer.push(bytes('data: 1\r\rdata: 2\n'))).toEqual([]);
    expect(buffer.push(bytes('\n'))).toEqual(['1\r\rdata: 2']);
  });

  it('goes on after a listener that fails', async () => {
    const seen: string[] = [];
    await readEvents(streamOf([bytes('data: 1\n\ndata: 2\n\n')]), (data) => {
      seen.push(data);
      if (data === '1') throw new Error('listener fault');
    });
    expect(seen).toEqual(['1', '2']);
  });

  it('refuses an event that never ends instead of growing without bound', async () => {
    const huge = bytes(`data: ${'x'.repeat(MAX_EVENT)}`);
    // The catch turns the rejection into a value, so both checks look at one error; a read that
    // succeeded would leave undefined and fail the first.
    const failure = await readEvents(streamOf([huge]), () => undefined).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: 'protocol', code: 'stream' });
  });
});
