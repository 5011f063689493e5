// Reading and checking a folder's "_index.json".
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LayoutIndex, LayoutIndexEntry } from './types.js';

export const INDEX_FILE = '_index.json';

/** A layout index that cannot be read or does not have the expected shape. */
export class LayoutIndexError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Layout index ${path}: ${reason}`);
    this.name = 'LayoutIndexError';
  }
}

/** The folder's index, or undefined when the folder has none. */
export function readLayoutIndex(folder: string): LayoutIndex | undefined {
  const path = join(folder, INDEX_FILE);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    // Only ENOENT means "no index". A denied permission, or a directory at that path, still
    // throws, so callers can't mistake an unreadable index for an absent one.
    if (isMissing(err)) return undefined;
    throw new LayoutIndexError(path, `cannot be read (${err instanceof Error ? err.message : String(err)})`);
  }
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (err) {
    throw new LayoutIndexError(path, `is not valid JSON (${err instanceof Error ? err.message : String(err)})`);
  }
  const problem = indexProblem(doc);
  if (problem) throw new LayoutIndexError(path, problem);
  // The cast rests on the check above, which covers `name`, `file` and `id` only; `key`, `table`,
  // `folder` and `custom` keep whatever type the JSON gave them.
  return doc as LayoutIndex;
}

/** What is wrong with a parsed index, or undefined when its shape is sound. */
export function indexProblem(doc: unknown): string | undefined {
  if (!isObject(doc)) return 'is not an object';
  if (!Array.isArray(doc.layouts)) return 'has no "layouts" list';
  // Stops at the first bad entry, counting from 0: [{}, {"name": 5}] gives 'layout entry 1 has a
  // "name" that is not text'. An empty list passes.
  for (let i = 0; i < doc.layouts.length; i++) {
    const problem = entryProblem(doc.layouts[i]);
    if (problem) return `layout entry ${i} ${problem}`;
  }
  return undefined;
}

function entryProblem(entry: unknown): string | undefined {
  if (!isObject(entry)) return 'is not an object';
  const e = entry as LayoutIndexEntry;
  if (e.name !== undefined && typeof e.name !== 'string') return 'has a "name" that is not text';
  if (e.file !== undefined && typeof e.file !== 'string') return 'has a "file" that is not text';
  // Null is accepted for `id` alone; a null `name` or `file` is refused above. Text is not tested
  // for digits, so "abc" passes.
  if (e.id !== undefined && e.id !== null && typeof e.id !== 'number' && typeof e.id !== 'string') {
    return 'has an "id" that is neither a number nor text';
  }
  return undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` gives 'object' for null and arrays too, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isMissing(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'ENOENT';
}
