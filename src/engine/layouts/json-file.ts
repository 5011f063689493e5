// Reading a shipped JSON file: a missing file is an answer, anything else unreadable a reason.
import { readFileSync } from 'node:fs';

/**
 * Narrow by `found` first, then by `'problem' in read`; a file's own "problem" key sits under
 * `value` and cannot confuse that test.
 */
export type JsonRead = { found: false } | { found: true; value: unknown } | { found: true; problem: string };

export function readJsonFile(path: string): JsonRead {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    // Only ENOENT counts as absent: a folder at this path or a denied read gives a problem, so
    // `readScreens` throws instead of answering {}.
    if (errorCode(err) === 'ENOENT') return { found: false };
    return { found: true, problem: `cannot be read (${messageOf(err)})` };
  }
  try {
    return { found: true, value: JSON.parse(text) as unknown };
  } catch (err) {
    return { found: true, problem: `is not valid JSON (${messageOf(err)})` };
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An `Error` passes `isRecord`, being a non-array object.
 */
function errorCode(err: unknown): unknown {
  return isRecord(err) ? err.code : undefined;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
