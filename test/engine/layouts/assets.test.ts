/*
 * Checks which layout assets reach the caller: the wanted ids are looked up in an index, and only
 * entries with a usable file come back, marked for recolouring and as placeholder or not.
 */
import { describe, expect, it } from 'vitest';
import { assetFiles, isPlaceholderAsset } from '../../../src/engine/layouts/index.js';
import type { AssetEntry } from '../../../src/engine/layouts/index.js';

/**
 * Entries 3, 4 and 6 must drop out: one has no file, one climbs out of the folder and one is
 * absolute.
 */
const index: Record<string, AssetEntry> = {
  '1': { file: 'a.png', name: 'a.png', recolor: true },
  '2': { file: 'imageZV_default.png', name: 'imageZV_default.png' },
  '3': { name: 'no-file.png' },
  '4': { file: '../../model/schema.json', name: 'escape' },
  '5': { file: 'icons/b.png', name: 'imageZV_defaults.png', recolor: false },
  '6': { file: '/etc/passwd', name: 'abs' },
};

describe('assetFiles', () => {
  // A missing "recolor" comes back as false, as for id 2. NaN is looked up as the key "NaN", which
  // is present here but holds undefined, so finding the key is not enough.
  it.each<[string, number[] | undefined, Record<string, AssetEntry> | undefined, object]>([
    ['known ids with files', [1, 2, 5], index, {
      '1': { file: 'a.png', recolor: true, placeholder: false },
      '2': { file: 'imageZV_default.png', recolor: false, placeholder: true },
      '5': { file: 'icons/b.png', recolor: false, placeholder: false },
    }],
    ['an id the index does not know', [99], index, {}],
    ['an entry without a file', [3], index, {}],
    ['a file that leaves the assets folder', [4, 6], index, {}],
    ['an index without assets', [1], undefined, {}],
    ['a layout without assets', undefined, index, {}],
    ['an inherited member name as id', [Number.NaN], { NaN: undefined as unknown as AssetEntry }, {}],
  ])('%s', (_what, ids, idx, files) => {
    expect(assetFiles(ids, idx)).toEqual(files);
  });

  // A dot must follow "imageZV_default" directly, so the bare name and the plural both fail.
  it.each([
    ['imageZV_default.png', true],
    ['imageZV_default.12.png', true],
    ['imageZV_default', false],
    ['imageZV_defaults.png', false],
    [undefined, false],
  ])('placeholder name %j: %s', (name, placeholder) => {
    expect(isPlaceholderAsset(name)).toBe(placeholder);
  });
});
