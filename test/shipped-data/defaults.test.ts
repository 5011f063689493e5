// The reference rows of a new company and their pictures.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { fieldDef, storage } from '@velmora/core';
import {
  DEFAULTS_KEYS,
  DEFAULTS_ORDER,
  DEFAULTS_ROW_COUNT,
  LINE_SHEET_IMAGE_COUNT,
  ORDER_TYPES,
} from './checklist.js';
import { defaultsTables, loadSchema, readJson, ROOT } from './load.js';
import type { DefaultsRow } from './load.js';

const schema = loadSchema();
const tables = defaultsTables();
/**
 * A table that is not found gives an empty list, not an error, and every() is true on an empty
 * list. The names passed here must therefore match the table names exactly.
 */
const rows = (table: string): DefaultsRow[] => tables.find(([t]) => t === table)?.[1] ?? [];
const IMAGES = join(ROOT, 'config/new-company/images');

describe('defaults.json', () => {
  it('holds the tables in order with their row counts', () => {
    expect(tables.map(([t, r]) => [t, r.length])).toEqual(DEFAULTS_ORDER);
    expect(tables.reduce((n, [, r]) => n + r.length, 0)).toBe(DEFAULTS_ROW_COUNT);
    // Checks the checklist against itself: changing one table's count there also means changing
    // the total.
    expect(DEFAULTS_ORDER.reduce((n, [, c]) => n + c, 0)).toBe(DEFAULTS_ROW_COUNT);
  });

  it('has a comment and no other key that is not a table', () => {
    const doc = readJson('config/new-company/defaults.json');
    expect(typeof doc._comment).toBe('string');
    expect(Object.keys(doc).filter((k) => k.startsWith('_'))).toEqual(['_comment']);
  });

  it.each(tables.map(([t]) => t))('%s is a base table and its rows use only its own keys', (table) => {
    expect(schema.fields[table]).toBeDefined();
    // A table with no checklist entry allows no keys, so its rows must then be empty objects.
    const allowed = DEFAULTS_KEYS[table] ?? [];
    for (const row of rows(table)) {
      expect(Object.keys(row).filter((k) => !allowed.includes(k))).toEqual([]);
      for (const key of Object.keys(row).filter((k) => !k.startsWith('@'))) {
        // 'SizeAttribute[reps]' is looked up as 'SizeAttribute'. Its array may be no longer than
        // the field's repetitions, and a field that states none counts as having one.
        const name = key.replace(/\[reps\]$/, '');
        const f = fieldDef(schema, table, name);
        expect(f?.type, `${table}::${name}`).toBe('Normal');
        if (key.endsWith('[reps]')) expect((row[key] as unknown[]).length).toBeLessThanOrEqual(f?.reps ?? 1);
        if (f?.datatype === 'Number')
          expect(storage.numericValue(row[key]), `${table}::${name}`).not.toBeNull();
      }
    }
  });

  it('sets every navigation switch to 0 or 1', () => {
    const [prefs] = rows('Developer Preferences');
    // Key order counts here as well. A missing row yields no keys and fails against the checklist,
    // whereas the every() check alone would accept it.
    expect(Object.keys(prefs ?? {})).toEqual(DEFAULTS_KEYS['Developer Preferences']);
    expect(Object.values(prefs ?? {}).every((v) => v === 0 || v === 1)).toBe(true);
  });

  it('gives the company record only its return-separated order types', () => {
    expect(rows('Licensee')).toEqual([{ OrderTypes: ORDER_TYPES.join('\r') }]);
    expect(rows('System')).toEqual([{}]);
    expect(rows('Calendar Interface')).toEqual([{}]);
  });

  it('names existing privilege sets in the user groups', () => {
    const sets = (schema.privilegeSets ?? []).map((p) => p.name);
    expect(rows('User Groups').filter((g) => !sets.includes(g.PrivilegeSet as string))).toEqual([]);
  });

  it('gives each size range its size names as repetitions, within what the Sewing module maps', () => {
    const sizes = rows('Sizes');
    const names = sizes.map((s) => s.SizeName);
    expect(new Set(names).size).toBe(names.length);
    for (const s of sizes) {
      // The array holds the whole range and the plain key repeats its first entry: with ['S', 'M',
      // 'L'] the plain SizeAttribute must be 'S'. Eleven names pass, twelve fail.
      const reps = s['SizeAttribute[reps]'] as string[];
      expect(reps.length).toBeGreaterThan(0);
      expect(reps.length).toBeLessThanOrEqual(11);
      expect(s.SizeAttribute).toBe(reps[0]);
      expect(new Set(reps).size).toBe(reps.length);
    }
  });

  it('lists each care symbol once with its own font character', () => {
    const symbols = rows('Symbol Manager');
    for (const key of ['_ID_SymbolManager', 'SymbolName', 'FontChar']) {
      expect(new Set(symbols.map((s) => s[key])).size).toBe(symbols.length);
    }
    // Spreading counts code points, so a character stored as two UTF-16 units still counts as one.
    expect(symbols.every((s) => typeof s.FontChar === 'string' && [...s.FontChar].length === 1)).toBe(true);
  });
});

describe('the trim catalog', () => {
  const trims = rows('Trim Master');
  const numbers = trims.map((t) => t.TrimNum as string);

  it('numbers every trim once and lets the serial continue after the given numbers', () => {
    expect(new Set(numbers).size).toBe(trims.length);
    const next = fieldDef(schema, 'Trim Master', 'TrimNum')?.autoEnter?.next;
    // Takes the last run of digits, so 'T-0042' and 'T-0042-B' both give 42. Text without digits
    // gives NaN, which fails the comparison below.
    const num = (v: unknown): number => Number(/(\d+)\D*$/.exec(String(v))?.[1]);
    // Strictly less, because a trim already holding the next serial would share its number with
    // the first one added. Comparing numbers also puts 9 before 10, which text order would not.
    expect(Math.max(...numbers.map(num))).toBeLessThan(num(next));
    // Cutting the final digits off the next serial leaves the prefix each number must share:
    // 'T-0100' leaves 'T-'.
    expect(numbers.every((n) => n.startsWith(String(next).replace(/\d+$/, '')))).toBe(true);
  });

  it('describes and files every trim, and gives some rows only part of the details', () => {
    expect(trims.every((t) => typeof t.Description === 'string' && typeof t.Category === 'string')).toBe(
      true,
    );
    for (const key of ['Color', 'Finish', 'UnitOfMeasurement']) {
      // Both bounds are strict: at least one trim has the detail and at least one lacks the key.
      const given = trims.filter((t) => t[key] !== undefined).length;
      expect(given, key).toBeGreaterThan(0);
      expect(given, key).toBeLessThan(trims.length);
    }
  });

  it('covers the usual kinds of trim, which the category list offers', () => {
    // A Set keeps the order of first appearance, and the value list is compared in that order.
    // Moving trims around can therefore require reordering the list in the schema.
    const categories = [...new Set(trims.map((t) => t.Category as string))];
    for (const kind of ['Buttons', 'Zippers', 'Labels', 'Thread', 'Elastic', 'Hang Tags'])
      expect(categories).toContain(kind);
    expect(schema.valueLists?.['Trim Categories']?.values).toEqual(categories);
  });
});

describe('line-sheet layouts and their pictures', () => {
  const layouts = rows('Line Sheet Layouts');

  it('has one picture per layout, and nothing else in the folder', () => {
    const files = readdirSync(IMAGES).sort();
    expect(files).toHaveLength(LINE_SHEET_IMAGE_COUNT);
    // A folder has no repeated file names, so equality of the sorted lists also proves that no two
    // layouts share a picture.
    expect(layouts.map((l) => l['@image']).sort()).toEqual(files);
    expect(new Set(layouts.map((l) => l.Name)).size).toBe(layouts.length);
  });

  it.each(readdirSync(IMAGES))('%s is a whole PNG picture', (file) => {
    const bytes = readFileSync(join(IMAGES, file));
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
    // The first chunk starts at byte 8 with four bytes of length and four of type, which puts the
    // width at 16 and the height at 20.
    const width = bytes.readUInt32BE(16);
    const height = bytes.readUInt32BE(20);
    const idat: Buffer[] = [];
    for (let p = 8; p < bytes.length;) {
      const len = bytes.readUInt32BE(p);
      if (bytes.toString('latin1', p + 4, p + 8) === 'IDAT') idat.push(bytes.subarray(p + 8, p + 8 + len));
      // A chunk is length, type, data and checksum, so its size is the data plus 12 bytes. The
      // 13-byte header chunk moves p from 8 to 33. Checksums are stepped over, not verified.
      p += 12 + len;
    }
    expect(bytes.toString('latin1', bytes.length - 8, bytes.length - 4)).toBe('IEND');
    // The IDAT parts form one zlib stream and must be joined before inflating. The size expected
    // is one filter byte per row plus three bytes per pixel, as in 8-bit RGB without interlacing:
    // 100 by 50 pixels gives 301 * 50 = 15050.
    expect(inflateSync(Buffer.concat(idat)).length).toBe((width * 3 + 1) * height);
  });
});
