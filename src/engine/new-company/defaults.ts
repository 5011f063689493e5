// "defaults.json": the reference rows of a new company, table by table in file order.
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULTS_DIR, DEFAULTS_FILE, DEFAULTS_LABEL, IMAGES_FOLDER } from './constants.js';

export type DefaultsRow = Record<string, unknown>;
export type DefaultsDocument = Record<string, unknown>;

/** The parsed "defaults.json" of the folder; a missing file or bad JSON throws. */
export function readDefaults(defaultsDir: string = DEFAULTS_DIR): DefaultsDocument {
  const doc: unknown = JSON.parse(fs.readFileSync(path.join(defaultsDir, DEFAULTS_FILE), 'utf8'));
  if (!isRow(doc)) throw new Error(`${DEFAULTS_LABEL}: not a JSON object`);
  return doc;
}

function isRow(value: unknown): value is DefaultsRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The tables of the document in file order; keys beginning with "_" are no tables. */
export function defaultsTables(doc: DefaultsDocument): string[] {
  return Object.keys(doc).filter((key) => !key.startsWith('_'));
}

/** The rows of one table: none when the key is missing; anything but a list of objects throws. */
export function tableRows(doc: DefaultsDocument, table: string): DefaultsRow[] {
  if (!Object.hasOwn(doc, table)) return [];
  const rows = doc[table];
  if (!Array.isArray(rows) || !rows.every(isRow)) {
    throw new Error(`${DEFAULTS_LABEL}: ${table} must be a list of row objects`);
  }
  return rows;
}

/** The field values of a row: every entry whose key does not begin with "@". */
export function rowValues(row: DefaultsRow): DefaultsRow {
  return Object.fromEntries(Object.entries(row).filter(([key]) => !key.startsWith('@')));
}

/**
 * The file of a row's "@image" inside the "images" folder. The name must be a plain file name:
 * a path could read any file of the machine into the database.
 */
export function imageFile(defaultsDir: string, table: string, index: number, name: unknown): string {
  const where = `${DEFAULTS_LABEL}: ${table} row ${index + 1}`;
  if (typeof name !== 'string' || name.trim() === '') throw new Error(`${where}: "@image" must name a file`);
  if (
    name.includes('/') ||
    name.includes('\\') ||
    name.includes('\0') ||
    name === '.' ||
    name === '..' ||
    path.isAbsolute(name) ||
    path.win32.isAbsolute(name) ||
    name.includes(':')
  ) {
    throw new Error(`${where}: the picture "${name}" must be a file name in the ${IMAGES_FOLDER} folder`);
  }
  const folder = path.resolve(defaultsDir, IMAGES_FOLDER);
  const file = path.resolve(folder, name);
  if (path.dirname(file) !== folder) {
    throw new Error(`${where}: the picture "${name}" must be a file name in the ${IMAGES_FOLDER} folder`);
  }
  return file;
}
