/*
 * Checks the Code 39 bars by arithmetic and by reading drawn labels back. The first tests look at
 * widths, bar counts and accepted texts; the last two lay out a label, rasterize it and hand the
 * image to the zbarimg program, so layout and bar pattern are tested together.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { code39Bars, code39Ok } from '../src/code39.js';
import { layoutLabel, type Label } from '../src/label-layout.js';
import { rasterize } from './support/raster.js';

/**
 * A program that cannot be started leaves the status null, which counts as not installed.
 */
const zbar = spawnSync('zbarimg', ['--version']).status === 0;

function decode(png: Buffer): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vx-label-')), 'label.png');
  fs.writeFileSync(file, png);
  return execFileSync('zbarimg', ['--quiet', '--raw', '-Scode39.enable', file], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
}

function label(inventoryNo: string): Label {
  return { kind: 'Fabric', rows: [], inventoryNo, epc: '', encode: false };
}

describe('Code 39', () => {
  it('is 16 modules a character plus start and stop, less the last gap', () => {
    const { bars, width } = code39Bars('1234');
    // Six characters with start and stop, 16 modules each, make 96; the gap after the last one is
    // dropped. At ratio 2 a character takes 6 + 3 * 2 + 1 = 13 modules.
    expect(width).toBe(95);
    expect(bars).toHaveLength(30);
    expect(bars[0]).toEqual({ x: 0, w: 1 });
    expect(code39Bars('').width).toBe(31);
    expect(code39Bars('AB', 2).width).toBe(4 * 13 - 1);
  });

  it('gives every character five bars and three wide elements of nine', () => {
    for (const ch of '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-. $/+%') {
      for (const ratio of [2, 3]) {
        const { bars, width } = code39Bars(ch, ratio);
        // start, character and stop: six narrow and three wide elements each, two gaps between
        expect(width, `${ch} at ratio ${ratio}`).toBe(3 * (6 + 3 * ratio) + 2);
        expect(bars).toHaveLength(15);
      }
    }
    expect(() => code39Bars('a')).toThrow();
  });

  // The star is refused because Code 39 uses it as the start and stop mark; 20 characters is the
  // longest text accepted.
  it.each([
    ['1234', true],
    ['ABC-1.2 $/+%', true],
    ['a1', false],
    ['A*B', false],
    ['', false],
    ['1'.repeat(20), true],
    ['1'.repeat(21), false],
    ['É', false],
  ])('%j can be a barcode: %s', (text, ok) => {
    expect(code39Ok(text)).toBe(ok);
  });

  // Under root the test runs even where zbarimg is missing, and then fails rather than being
  // skipped.
  it.runIf(zbar || process.getuid?.() === 0)('prints bars that a scanner reads back', () => {
    const layout = layoutLabel(label('1234'), { widthIn: 4, heightIn: 2, dpi: 203 });
    expect(decode(rasterize(layout))).toBe('1234');
    // Without --raw the output starts with the symbology name, so this also proves the code was
    // read as Code 39.
    const out = execFileSync('zbarimg', ['--quiet', '-Scode39.enable', '-'], {
      input: rasterize(layout),
      encoding: 'utf8',
      stdio: ['pipe', 'pipe', 'ignore'],
    }).trim();
    expect(out).toBe('CODE-39:1234');
  });

  it.runIf(zbar || process.getuid?.() === 0)('reads back every character of the set', () => {
    // Five texts of ten characters cover all 43 characters; the last is filled up with letters and
    // digits already tested.
    for (const text of ['0123456789', 'ABCDEFGHIJ', 'KLMNOPQRST', 'UVWXYZ-. $', '/+%A1B2C3D']) {
      const layout = layoutLabel(label(text), { widthIn: 4, heightIn: 2, dpi: 300 });
      // A number that gets no barcode would otherwise show up only as a failed zbarimg call.
      expect(layout.items.some((i) => i.type === 'barcode')).toBe(true);
      expect(decode(rasterize(layout))).toBe(text);
    }
  });
});
