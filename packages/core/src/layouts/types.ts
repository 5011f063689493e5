// Layout index files: one entry per layout of a layouts folder.

/** One entry of "_index.json"; the catalogue reads `name`, `file` and `id`, the desktop engine the rest. */
export interface LayoutIndexEntry {
  /** FileMaker's layout name. */
  name?: string;
  /** The layout document's file, relative to the index's folder. */
  file?: string;
  /** FileMaker's layout id: a number or a text of digits. */
  id?: number | string | null;
  /** The catalogue key, recorded when it differs from the name. */
  key?: string;
  table?: string;
  folder?: string;
  custom?: boolean;
  [key: string]: unknown;
}

export interface LayoutIndex {
  layouts: LayoutIndexEntry[];
  [key: string]: unknown;
}

export interface AddLayoutOptions {
  /** A taken name is taken over instead of getting a key of its own. */
  replace?: boolean;
}
