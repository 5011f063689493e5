// Where the background build process lives and the messages it exchanges with its parent.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);

/** The file the main process starts as a child (same extension as this module: source or built). */
export const DEMO_PROCESS_FILE = path.join(path.dirname(here), `demodb-process${path.extname(here)}`);

/** Parent → child: the one build request. */
export interface DemoBuildMessage {
  dbFile: string;
  mediaDir?: string;
}

/** Child → parent: the one answer. */
export type DemoBuildAnswer = { ok: true } | { ok: false; error: string };

/** The request, or the reason it cannot be one. */
export function readBuildMessage(message: unknown): DemoBuildMessage | string {
  if (typeof message !== 'object' || message === null) return 'The demo build request is not an object.';
  const { dbFile, mediaDir } = message as Record<string, unknown>;
  if (typeof dbFile !== 'string' || dbFile === '') return 'The demo build request names no database file.';
  if (mediaDir !== undefined && mediaDir !== null && typeof mediaDir !== 'string') {
    return 'The demo build request has a media folder that is not a path.';
  }
  return typeof mediaDir === 'string' && mediaDir !== '' ? { dbFile, mediaDir } : { dbFile };
}

/** The error's message, or its text when it has none. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}
