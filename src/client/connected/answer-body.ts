// Reading an answer's content within a size bound: into memory for JSON and small files, or
// straight into a file for downloads. The reads stop at the bound, so a runaway answer never
// grows the process past it.
import fs from 'node:fs';
import { ApiError } from './api-error.js';

/**
 * No real JSON answer comes near this (a page of 1000 records is a few MiB; a batch of 25 related
 * lists of 5000 rows stays below it), and its text stays far below the longest string V8 can hold.
 */
export const MAX_ANSWER_BYTES = 256 * 1024 * 1024;

/** The bound of one media or container file written to disk. */
export const MAX_FILE_BYTES = 1024 * 1024 * 1024;

export const TOO_LARGE = 'The server sent an answer that is too large.';

export function tooLarge(): ApiError {
  return new ApiError(TOO_LARGE, { kind: 'protocol', code: 'too_large' });
}

/** The Content-Length the server announced, or null. */
function announced(response: Response): number | null {
  const text = response.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text);
}

/** Fails at once when the announced length is already past the bound. */
export function checkAnnounced(response: Response, limit: number): void {
  const length = announced(response);
  if (length !== null && length > limit) throw tooLarge();
}

/** Called after each piece of content that arrived, to keep a stall watch quiet. */
export type Progress = () => void;

/** Calls `onChunk` for each piece of the content until it ends; stops the read past `limit`. */
async function eachChunk(
  response: Response,
  limit: number,
  onChunk: (chunk: Uint8Array) => Promise<void> | void,
  progress?: Progress,
): Promise<number> {
  checkAnnounced(response, limit);
  const body = response.body;
  if (body === null) return 0;
  const reader = body.getReader();
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return size;
      size += value.byteLength;
      if (size > limit) throw tooLarge();
      progress?.();
      await onChunk(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
}

/** The whole content as bytes, at most `limit` of them. */
export async function readBytes(response: Response, limit: number, progress?: Progress): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const size = await eachChunk(
    response,
    limit,
    (chunk) => {
      chunks.push(chunk);
    },
    progress,
  );
  const all = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return all;
}

/** The whole content as UTF-8 text, at most `limit` bytes of it, decoded as it arrives. */
export async function readText(response: Response, limit: number): Promise<string> {
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  await eachChunk(response, limit, (chunk) => {
    parts.push(decoder.decode(chunk, { stream: true }));
  });
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * Writes the content into `file` (created or replaced), at most `limit` bytes; a failed or
 * oversized download removes what it wrote. Answers the number of bytes written.
 */
export async function writeToFile(
  response: Response,
  file: string,
  limit: number,
  progress?: Progress,
): Promise<number> {
  const handle = await fs.promises.open(file, 'w');
  let size: number;
  try {
    size = await eachChunk(
      response,
      limit,
      async (chunk) => {
        let at = 0;
        while (at < chunk.byteLength) {
          const { bytesWritten } = await handle.write(chunk, at, chunk.byteLength - at);
          at += bytesWritten;
        }
      },
      progress,
    );
  } catch (error) {
    await handle.close().catch(() => undefined);
    await fs.promises.rm(file, { force: true }).catch(() => undefined);
    throw error;
  }
  await handle.close();
  return size;
}
