/*
 * Checks how a file name decides whether and how a file is imported. formatOf maps the extension
 * to csv, tsv or null, and unsupported builds the message for a name that cannot be read; both go
 * by the name alone.
 */
import { describe, expect, it } from 'vitest';
import { extensionOf, formatOf, unsupported } from '../../src/import/index.js';

const FILEMAKER =
  'FileMaker files cannot be read by Velmora. Export the table from FileMaker as Comma-Separated Text (.csv) ' +
  'or Tab-Separated Text (.tab) and import that file.';
const EXCEL =
  'Excel files cannot be imported directly. Save the sheet as CSV (File → Save As → CSV) and import that file.';
const ONLY = 'Only comma-separated (.csv) or tab-separated (.tab, .tsv, .txt) text can be imported';

describe('formatOf', () => {
  // Only the last extension counts, in either letter case. A point in a folder name does not
  // count, and a name that ends in a point has no extension.
  it.each<[string, string | null]>([
    ['orders.CSV', 'csv'],
    ['list.txt', 'tsv'],
    ['export.tab', 'tsv'],
    ['C:\\Users\\ann\\data.TSV', 'tsv'],
    ['data.json', null],
    ['README', null],
    ['trailing.csv.', null],
    ['/home/ann/archive.csv/notes', null],
    ['Styles.fmp12', null],
  ])('%s gives %s', (name, format) => {
    expect(formatOf(name)).toBe(format);
  });
});

describe('unsupported', () => {
  // Known extensions get their own advice; near misses such as .fmpx get the general message,
  // which names the extension only if there is one.
  it.each<[string, string]>([
    ['Styles.fmp12', FILEMAKER],
    ['Old.FMP', FILEMAKER],
    ['Book1.xlsm', EXCEL],
    ['Book1.XLS', EXCEL],
    ['data.json', `${ONLY}, not .json.`],
    ['data.fmpx', `${ONLY}, not .fmpx.`],
    ['noextension', `${ONLY}.`],
    ['dotted.', `${ONLY}.`],
  ])('%s', (name, message) => {
    expect(unsupported(name)).toBe(message);
  });

  it('takes the extension lower-cased after the last point', () => {
    expect(extensionOf('a.b.JSON')).toBe('json');
    // The hyphen keeps "b-c" from counting as an extension.
    expect(extensionOf('a.b-c')).toBeNull();
  });
});
