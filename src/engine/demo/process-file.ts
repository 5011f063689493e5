// Where the background build process lives and the messages it exchanges with its parent.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);

/** The file the main process starts as a child: the built one in the bundled application (the
 * bundle build sets the flag; this module's location is then that of its source), else this
 * module's sibling. */
export const DEMO_PROCESS_FILE =
  process.env.VELMORA_BUNDLED === '1'
    ? path.resolve(path.dirname(here), '../../../build/main/demodb-process.mjs')
    : path.join(path.dirname(here), `demodb-process${path.extname(here)}`);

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
