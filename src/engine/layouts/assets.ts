// The images a layout uses, as the window draws them from the folder "layouts/assets".
import { isAbsolute, normalize } from 'node:path';
import type { AssetEntry, AssetFile } from './types.js';

/** FileMaker's empty icon is named like this and is not drawn. */
const PLACEHOLDER_PREFIX = 'imageZV_default.';

/**
 * The `assetFiles` of a layout: each of its asset ids whose index entry has a file.
 * A file name that would leave the assets folder counts as no file.
 */
export function assetFiles(
  ids: readonly number[] | undefined,
  index: Readonly<Record<string, AssetEntry>> | undefined,
): Record<string, AssetFile> {
  const files: Record<string, AssetFile> = {};
  if (!ids || !index) return files;
  for (const id of ids) {
    const key = String(id);
    if (!Object.hasOwn(index, key)) continue;
    const entry = index[key];
    if (!entry || typeof entry.file !== 'string' || !staysInFolder(entry.file)) continue;
    files[key] = { file: entry.file, recolor: entry.recolor === true, placeholder: isPlaceholderAsset(entry.name) };
  }
  return files;
}

export function isPlaceholderAsset(name: string | undefined): boolean {
  return typeof name === 'string' && name.startsWith(PLACEHOLDER_PREFIX);
}

function staysInFolder(file: string): boolean {
  if (file === '' || isAbsolute(file) || /^[a-zA-Z]:/.test(file)) return false;
  const parts = normalize(file).split(/[\\/]/);
  return !parts.includes('..');
}
