/*
 * Checks the conversion between prefixed paths with forward slashes and Windows paths with
 * backslashes, one table for each direction.
 */
import { describe, expect, it } from 'vitest';
import { call } from './call.js';

describe('path conversions', () => {
  // The prefix matches in either case. The slash before a drive letter goes and the rest turns to
  // backslashes; a path that starts with the drive letter itself stays as it is.
  it.each<[string, string]>([
    ['filewin:/C:/Data/a.txt', 'C:\\Data\\a.txt'],
    ['FILEWIN:/c:/x/y/z.pdf', 'c:\\x\\y\\z.pdf'],
    ['imagewin:/D:/pics/p.png', 'D:\\pics\\p.png'],
    ['file:/C:/a.txt', 'C:\\a.txt'],
    ['file:report.pdf', 'report.pdf'],
    ['filemac:/Macintosh HD/a.txt', '/Macintosh HD/a.txt'],
    ['movie:clip.mov', 'clip.mov'],
    ['/C:/plain', 'C:\\plain'],
    ['C:/no/leading/slash', 'C:/no/leading/slash'],
    ['', ''],
  ])('ConvertFromFileMakerPath of %s is %s', (path, expected) => {
    expect(call('ConvertFromFileMakerPath', path, 2)).toBe(expected);
  });

  // A drive letter selects filewin, while a server share keeps its two leading slashes under file.
  it.each<[string, string]>([
    ['C:\\Data\\a.txt', 'filewin:/C:/Data/a.txt'],
    ['c:/data/a.txt', 'filewin:/c:/data/a.txt'],
    ['\\\\server\\share\\a.txt', 'file://server/share/a.txt'],
    ['/Users/a.txt', 'file:/Users/a.txt'],
    ['a.txt', 'file:a.txt'],
  ])('ConvertToFileMakerPath of %s is %s', (path, expected) => {
    expect(call('ConvertToFileMakerPath', path, 2)).toBe(expected);
  });
});
