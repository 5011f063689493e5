/*
 * Checks the pure text helpers that turn a step's path into a file name, tell network addresses
 * from files, and drop a doubled extension. They need no bench: each table pairs an input with its
 * exact result, and the variable lookups get plain maps for the `$$` and `$` variables.
 */
import { describe, expect, it } from 'vitest';
import {
  baseName,
  isNetworkAddress,
  pathValue,
  singleExtension,
  stepPath,
} from '../../src/script/output-paths.js';

describe('baseName', () => {
  // Percent codes are decoded before the last segment is taken, so "folder%2Fe.pdf" gives "e.pdf";
  // a malformed code leaves the name as written. A name made only of dots gives empty text, also
  // when it arrives encoded.
  it.each([
    ['file:/C:/Data/Sheet%201.pdf', 'Sheet 1.pdf'],
    ['FILEWIN:/C:/Data/a.pdf', 'a.pdf'],
    ['imagemac:/Mac HD/Pics/b.png', 'b.png'],
    ['moviewin:C:\\Clips\\c.mp4', 'c.mp4'],
    ['C:\\Out\\d.pdf', 'd.pdf'],
    ['folder%2Fe.pdf', 'e.pdf'],
    ['bad%E0%A4%A.pdf', 'bad%E0%A4%A.pdf'],
    ['  file:plain.pdf  ', 'plain.pdf'],
    ['web:x.pdf', 'web:x.pdf'],
    ['C:/Out/', ''],
    ['../..', ''],
    ['file:%2E%2E', ''],
    ['', ''],
  ])('%j gives %j', (path, name) => {
    expect(baseName(path)).toBe(name);
  });

  it('gives empty text for none', () => {
    expect(baseName(undefined)).toBe('');
    expect(baseName(null)).toBe('');
  });
});

describe('isNetworkAddress', () => {
  // The scheme may have any case and blanks before it, but must open the text and have its colon:
  // "https" alone is no address.
  it.each([
    ['http://x', true],
    [' HTTPS://x', true],
    ['ftp://x', true],
    ['ftps://x', true],
    ['httppost://x', true],
    ['httpspost://x', true],
    ['data:text/plain,a', true],
    ['MailTo:a@b', true],
    ['file:a.pdf', false],
    ['https', false],
    ['a http://x', false],
    ['', false],
  ])('%j is %s', (text, network) => {
    expect(isNetworkAddress(text)).toBe(network);
  });
});

describe('singleExtension', () => {
  // One repeat is dropped per call, so three ".pdf" become two. The comparison ignores case and
  // the first spelling stays; a repeated six-letter ending is left as it is.
  it.each([
    ['a.pdf.pdf', 'a.pdf'],
    ['a.PDF.pdf', 'a.PDF'],
    ['a.pdf.pdf.pdf', 'a.pdf.pdf'],
    ['a.tar.gz', 'a.tar.gz'],
    ['a.abcdef.abcdef', 'a.abcdef.abcdef'],
    ['a.pdf', 'a.pdf'],
  ])('%j gives %j', (name, single) => {
    expect(singleExtension(name)).toBe(single);
  });
});

describe('stepPath', () => {
  const vars = new Map([['$$Out', 'C:/g.pdf']]);
  const locals = new Map([['$Path', 'file:l.pdf']]);
  // A step without a path reads `$Path`. An unset variable gives empty text, not its own name.
  it.each([
    [{ step: 'Print' }, 'file:l.pdf'],
    [{ step: 'Print', path: ' $$Out ' }, 'C:/g.pdf'],
    [{ step: 'Print', path: '$$Unset' }, ''],
    [{ step: 'Print', path: '$Unset' }, ''],
    [{ step: 'Print', path: ' file:x.pdf ' }, 'file:x.pdf'],
  ])('%j gives %j', (step, path) => {
    expect(stepPath(step, vars, locals)).toBe(path);
  });

  it('reads a number variable as its text', () => {
    expect(pathValue('$n', new Map(), new Map([['$n', 12]]))).toBe('12');
  });
});
