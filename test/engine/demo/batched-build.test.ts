// The demo company built with its recalculation held back stores exactly what the build that
// recalculates after every write stores: every value of every table, container files included.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDemoDatabase } from '../../../src/engine/demo/index.js';
import type { DemoDatabase } from '../../../src/engine/demo/index.js';
import { query, tempDir } from './support.js';

const TODAY = new Date(2026, 4, 12, 9, 30);
const UUID = /[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}/gi;

let root = '';
let batched: DemoDatabase;
let atOnce: DemoDatabase;

/** One build at a standing clock, so that both builds stamp the same times. */
function build(name: string, batchRecalcs: boolean): DemoDatabase {
  vi.useFakeTimers({ toFake: ['Date'], now: TODAY });
  try {
    return createDemoDatabase(path.join(root, name, 'velmora.db'), { today: TODAY, batchRecalcs });
  } finally {
    vi.useRealTimers();
  }
}

/**
 * Every row of every table as text, in record order; each UUID becomes its place in the order of
 * first appearance, since a UUID is new in every build while the records it links are the same.
 */
function contents(made: DemoDatabase): string[] {
  const names = new Map<string, number>();
  const tables = query(
    made.dbFile,
    `SELECT "name" FROM "sqlite_schema" WHERE "type" = 'table' ORDER BY "name"`,
  );
  const out: string[] = [];
  for (const { name } of tables) {
    const table = String(name).replaceAll('"', '""');
    for (const row of query(made.dbFile, `SELECT * FROM "${table}" ORDER BY rowid`)) {
      const text = JSON.stringify(row).replace(UUID, (uuid) => {
        const key = uuid.toUpperCase();
        if (!names.has(key)) names.set(key, names.size);
        return `uuid#${names.get(key)}`;
      });
      out.push(`${String(name)} ${text}`);
    }
  }
  return out;
}

function mediaFiles(made: DemoDatabase): string[] {
  if (!fs.existsSync(made.mediaDir)) return [];
  return fs
    .readdirSync(made.mediaDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(made.mediaDir, path.join(entry.parentPath, entry.name)))
    .sort();
}

beforeAll(() => {
  root = tempDir();
  atOnce = build('at-once', false);
  batched = build('batched', true);
}, 120000);
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the demo company built with its recalculation held back', () => {
  it('stores every value the build recalculating after every write stores', () => {
    const expected = contents(atOnce);
    const actual = contents(batched);
    expect(actual.length).toBe(expected.length);
    // Row by row, so that a difference names its table and record.
    for (let i = 0; i < expected.length; i++) expect(actual[i]).toBe(expected[i]);
  });

  it('counts the same records and keeps the same container files', () => {
    expect(batched.counts).toEqual(atOnce.counts);
    expect(mediaFiles(batched)).toEqual(mediaFiles(atOnce));
    expect(mediaFiles(batched).length).toBeGreaterThan(0);
  });
});
