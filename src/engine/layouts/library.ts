// The layouts an App can show: the shipped folder's index, the application's own layouts
// beside it (which take over a shipped layout of the same name), the porting status file,
// and the reading of one document by key.
import { LayoutCatalog } from '@velmora/core';
import type { LayoutIndexEntry } from '@velmora/core';
import { realpathSync } from 'node:fs';
import { dirname, isAbsolute, join, relative } from 'node:path';
import { assetFiles } from './assets.js';
import { documentProblem, dropUnusable } from './document-check.js';
import { LayoutDocumentError, LayoutFileError } from './errors.js';
import { readJsonFile } from './json-file.js';
import { INDEX_FILE, readIndexFile } from './layout-index.js';
import { readScreens, screenStatus } from './screens.js';
import type {
  AssetFile,
  LayoutDocument,
  LayoutEntry,
  LayoutIndexFile,
  ScreenEntry,
  WindowLayoutDocument,
} from './types.js';

export const CUSTOM_LAYOUTS_DIR = 'layouts-custom';
export const SCREENS_FILE = join('config', 'screens.json');

/** An index entry that was left out, and why. */
export interface SkippedLayout {
  entry: LayoutIndexEntry;
  folder: string;
  reason: string;
}

export interface LayoutLibraryOptions {
  /** Default: "layouts-custom" beside the layouts folder. */
  customDir?: string;
  /** Default: "config/screens.json" beside the layouts folder. */
  screensFile?: string;
}

export class LayoutLibrary {
  readonly dir: string;
  readonly customDir: string;
  readonly catalog = new LayoutCatalog();
  /** The shipped index with the custom layouts appended; the layouts operation lists these. */
  readonly index: LayoutIndexFile;
  /** The `layouts` object of "screens.json"; {} without the file. */
  readonly screens: Record<string, ScreenEntry>;
  readonly skipped: SkippedLayout[] = [];

  /** Throws when the shipped index is missing or broken; the custom index and status file may be absent. */
  constructor(layoutsDir: string, options: LayoutLibraryOptions = {}) {
    this.dir = layoutsDir;
    const parent = dirname(layoutsDir);
    this.customDir = options.customDir ?? join(parent, CUSTOM_LAYOUTS_DIR);
    const shipped = readIndexFile(layoutsDir);
    if (!shipped) throw new LayoutFileError(join(layoutsDir, INDEX_FILE), 'does not exist');
    const layouts: LayoutEntry[] = [];
    for (const entry of shipped.layouts) this.add(entry, layoutsDir, false, layouts);
    const custom = readIndexFile(this.customDir);
    for (const entry of custom?.layouts ?? []) this.add(entry, this.customDir, true, layouts);
    this.index = shipped.assets ? { layouts, assets: shipped.assets } : { layouts };
    this.screens = readScreens(options.screensFile ?? join(parent, SCREENS_FILE));
  }

  has(key: string): boolean {
    return this.catalog.has(key);
  }

  /** The document's path, or undefined for a key the catalogue does not hold. */
  file(key: string): string | undefined {
    return this.catalog.file(key);
  }

  /** The key of a Go to Layout target: by id when known, else the name. */
  key(name: string, id?: number | string | null): string {
    return this.catalog.key(name, id);
  }

  displayName(key: string): string {
    return this.catalog.displayName(key);
  }

  /**
   * A fresh copy of the key's document, or null for an unknown key. Inside the App a layout is
   * its key: `name` becomes the key and `displayName` keeps the FileMaker name where they differ.
   * Throws `LayoutDocumentError` for a document that is missing, unreadable or malformed.
   */
  read(key: string): LayoutDocument | null {
    const path = this.catalog.file(key);
    if (path === undefined) return null;
    const folder = isWithin(this.customDir, path) ? this.customDir : this.dir;
    const place = realPlace(folder, path);
    if (place !== undefined) throw new LayoutDocumentError(key, path, place);
    const read = readJsonFile(path);
    if (!read.found) throw new LayoutDocumentError(key, path, 'does not exist');
    if ('problem' in read) throw new LayoutDocumentError(key, path, read.problem);
    dropUnusable(read.value);
    const problem = documentProblem(read.value);
    if (problem) throw new LayoutDocumentError(key, path, problem);
    const doc = read.value as LayoutDocument;
    if (doc.name !== key) {
      doc.displayName = doc.name;
      doc.name = key;
    }
    return doc;
  }

  assetFiles(doc: LayoutDocument): Record<string, AssetFile> {
    return assetFiles(doc.assets, this.index.assets);
  }

  /** The porting status of a layout key. */
  status(key: string): string {
    return screenStatus(this.screens, key);
  }

  /**
   * The document as the window receives it: a shallow copy (parts and objects shared) without
   * the members named in `omit`, with `assetFiles` and `status`.
   */
  forWindow(doc: LayoutDocument, omit: readonly string[] = []): WindowLayoutDocument {
    const copy: Record<string, unknown> = { ...doc };
    for (const member of omit) delete copy[member];
    copy.assetFiles = this.assetFiles(doc);
    copy.status = this.status(doc.name);
    return copy as unknown as WindowLayoutDocument;
  }

  private add(entry: LayoutIndexEntry, folder: string, replace: boolean, list: LayoutEntry[]): void {
    const key = this.catalog.add(entry, folder, { replace });
    if (key === undefined) {
      this.skipped.push({ entry, folder, reason: skipReason(entry, folder) });
      return;
    }
    if (key !== entry.name) entry.key = key;
    list.push(entry as LayoutEntry);
  }
}

function isWithin(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel !== '' && !isAbsolute(rel) && rel.split(/[\\/]/)[0] !== '..';
}

/**
 * Why the file, its links followed, is no document of its folder; undefined when it is one. A
 * link that leads elsewhere is refused before a byte of its target is read.
 */
function realPlace(folder: string, path: string): string | undefined {
  let real: string;
  let realFolder: string;
  try {
    realFolder = realpathSync(folder);
    real = realpathSync(path);
  } catch {
    return 'does not exist';
  }
  return isWithin(realFolder, real) ? undefined : 'leads outside its folder';
}

function skipReason(entry: LayoutIndexEntry, folder: string): string {
  if (typeof entry.name !== 'string' || entry.name === '') return 'has no name';
  if (typeof entry.file !== 'string' || entry.file === '') return 'has no file';
  const rel = relative(folder, join(folder, entry.file));
  if (isAbsolute(entry.file) || rel === '' || rel.split(/[\\/]/)[0] === '..') return 'names a file outside its folder';
  return 'repeats a layout listed before';
}
