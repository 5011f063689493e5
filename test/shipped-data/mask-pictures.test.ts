// The pictures the window draws as masks in the text colour: only their transparency carries the
// shape, so an opaque picture would paint a solid square.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { encodeMaskPng, encodePng } from '../../tools/solution/images/png.js';
import { indexOf } from './layout-docs.js';
import { ROOT } from './load.js';

interface Coverage {
  transparent: number;
  opaque: number;
}

/** How many pixels of a PNG are fully transparent and how many fully opaque. */
function coverageOf(bytes: Buffer): Coverage {
  const png = PNG.sync.read(bytes);
  let transparent = 0;
  let opaque = 0;
  for (let i = 3; i < png.data.length; i += 4) {
    if (png.data[i] === 0) transparent++;
    else if (png.data[i] === 255) opaque++;
  }
  return { transparent, opaque };
}

/** What is wrong with a picture used as a mask: none when it has both shape and background. */
function maskProblem(bytes: Buffer): string | null {
  const { transparent, opaque } = coverageOf(bytes);
  if (transparent === 0) return 'has no transparent pixel';
  if (opaque === 0) return 'has no opaque pixel';
  return null;
}

const assets = Object.entries(
  (indexOf('layouts').assets ?? {}) as Record<string, { file: string; name: string; recolor: boolean }>,
);
const masks = assets.filter(([, a]) => a.recolor);

describe('the pictures drawn as masks', () => {
  it('include the navigation icons', () => {
    expect(masks.map(([, a]) => a.file).sort()).toEqual([
      'icon-back.png',
      'icon-forward.png',
      'icon-home.png',
    ]);
  });

  it.each(masks)('asset %s has a transparent background around an opaque shape', (_id, asset) => {
    expect(maskProblem(fs.readFileSync(path.join(ROOT, 'layouts', 'assets', asset.file)))).toBeNull();
  });

  it.each([
    [
      'an opaque picture',
      encodePng(2, 1, new Uint8Array([0, 0, 0, 255, 255, 255])),
      'has no transparent pixel',
    ],
    ['an empty mask', encodeMaskPng(2, 1, new Uint8Array([0, 0])), 'has no opaque pixel'],
    ['a mask with a shape', encodeMaskPng(2, 1, new Uint8Array([255, 0])), null],
  ])('the check tells %s', (_name, bytes, problem) => {
    expect(maskProblem(bytes)).toBe(problem);
  });
});
