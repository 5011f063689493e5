// Reads the shipped solution files as the application does.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Schema } from '@velmora/core';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function readJson<T = Record<string, unknown>>(rel: string): T {
  return JSON.parse(readFileSync(join(ROOT, rel), 'utf8')) as T;
}

/** A fresh copy each call: the schema functions cache what they learn per document. */
export function loadSchema(): Schema {
  return readJson<Schema>('model/schema.json');
}

export type DefaultsRow = Record<string, unknown>;

/** The base tables of defaults.json with their rows, in file order. */
export function defaultsTables(): [string, DefaultsRow[]][] {
  const doc = readJson<Record<string, unknown>>('config/new-company/defaults.json');
  return Object.entries(doc)
    .filter(([k]) => !k.startsWith('_'))
    .map(([k, v]) => [k, v as DefaultsRow[]]);
}
