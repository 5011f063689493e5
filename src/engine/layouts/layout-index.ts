// The "_index.json" of a layouts folder: its layouts (checked by the core's reader) and its assets.
import { LayoutIndexError, readLayoutIndex } from '@velmora/core';
import type { LayoutIndexEntry } from '@velmora/core';
import { join } from 'node:path';
import { isRecord } from './json-file.js';
import type { AssetEntry } from './types.js';

export const INDEX_FILE = '_index.json';

export interface RawLayoutIndex {
  layouts: LayoutIndexEntry[];
  assets?: Record<string, AssetEntry>;
}

/** The folder's index; undefined when it has none. Throws `LayoutIndexError` for a broken one. */
export function readIndexFile(folder: string): RawLayoutIndex | undefined {
  const index = readLayoutIndex(folder);
  if (!index) return undefined;
  const problem = assetsProblem(index.assets);
  if (problem) throw new LayoutIndexError(join(folder, INDEX_FILE), problem);
  return index as RawLayoutIndex;
}

function assetsProblem(assets: unknown): string | undefined {
  if (assets === undefined) return undefined;
  if (!isRecord(assets)) return 'has "assets" that is not an object';
  for (const [id, entry] of Object.entries(assets)) {
    if (!isRecord(entry)) return `asset ${id} is not an object`;
    if (entry.file !== undefined && typeof entry.file !== 'string') return `asset ${id} has a "file" that is not text`;
    if (entry.name !== undefined && typeof entry.name !== 'string') return `asset ${id} has a "name" that is not text`;
    if (entry.recolor !== undefined && typeof entry.recolor !== 'boolean') {
      return `asset ${id} has a "recolor" that is not true or false`;
    }
  }
  return undefined;
}
