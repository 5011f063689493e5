// Keys for every layout, unique even where FileMaker allows two layouts of one name.
// Go to Layout stores the layout's id, so targets resolve by id first and by name second.
import { isAbsolute, join, relative } from 'node:path';
import { displayName } from './display-name.js';
import { readLayoutIndex } from './layout-index.js';
import type { AddLayoutOptions, LayoutIndexEntry } from './types.js';

const DIGITS = /^\d+$/;

export class LayoutCatalog {
  private readonly files = new Map<string, string>();
  private readonly keysById = new Map<number, string>();
  private readonly names = new Map<string, string>();
  /** Name and id of every layout added, to know a repeated entry of the same layout. */
  private readonly added = new Set<string>();

  /** Adds every entry of the folder's "_index.json"; answers the entries (none without an index). */
  addDir(folder: string, options: AddLayoutOptions = {}): LayoutIndexEntry[] {
    const index = readLayoutIndex(folder);
    if (!index) return [];
    for (const entry of index.layouts) this.add(entry, folder, options);
    return index.layouts;
  }

  /** Adds one entry; answers its key, or undefined when it was not added. */
  add(entry: LayoutIndexEntry, folder: string, options: AddLayoutOptions = {}): string | undefined {
    const { name, file } = entry;
    if (typeof name !== 'string' || name === '' || typeof file !== 'string' || file === '') return undefined;
    const path = pathInside(folder, file);
    if (path === undefined) return undefined;
    const id = layoutId(entry.id);
    const identity = `${name}\u0000${id ?? ''}`;
    let key = name;
    if (this.files.has(key) && !options.replace) {
      // A later layout of a taken name is told apart by its id; without one, or with the id
      // of a layout of that name already added, it is the same layout again.
      if (id === undefined || this.added.has(identity)) return undefined;
      key = `${name} #${id}`;
      if (this.files.has(key)) return undefined;
    }
    this.added.add(identity);
    this.files.set(key, path);
    this.names.set(key, name);
    if (id !== undefined && !this.keysById.has(id)) this.keysById.set(id, key);
    return key;
  }

  has(key: string): boolean {
    return this.files.has(key);
  }

  /** The layout document's path, or undefined. */
  file(key: string): string | undefined {
    return this.files.get(key);
  }

  /** The key of a Go to Layout target: the id's key when the id is known, else the name unchanged. */
  key(name: string, id?: number | string | null): string {
    const n = layoutId(id);
    return (n !== undefined ? this.keysById.get(n) : undefined) ?? name;
  }

  /** FileMaker's name of a key. */
  displayName(key: string): string {
    return this.names.get(key) ?? displayName(key);
  }
}

/** A layout id as a number: a whole number or a text of digits; anything else is no id. */
function layoutId(id: unknown): number | undefined {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? id : undefined;
  if (typeof id === 'string' && DIGITS.test(id)) {
    const n = Number(id);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** The file joined to the folder, or undefined when the index points outside its folder. */
function pathInside(folder: string, file: string): string | undefined {
  if (isAbsolute(file)) return undefined;
  const path = join(folder, file);
  const rel = relative(folder, path);
  if (rel === '' || rel === '..' || rel.startsWith('../') || rel.startsWith('..\\') || isAbsolute(rel)) {
    return undefined;
  }
  return path;
}
