/*
 * Pins down how the layout cache treats the three outcomes of a loader: a document, null and an
 * exception. The loader is handed in with each request and runs only when the key is not held.
 * Only a document is stored.
 */
import { describe, expect, it } from 'vitest';
import { LayoutCache, LayoutDocumentError, LayoutLibrary } from '../../../src/engine/layouts/index.js';
import type { LayoutDocument } from '../../../src/engine/layouts/index.js';
import { LAYOUTS_DIR } from './support.js';

describe('LayoutCache', () => {
  it('loads a document once and answers the same object afterwards', () => {
    const lib = new LayoutLibrary(LAYOUTS_DIR);
    const cache = new LayoutCache<LayoutDocument>();
    let loads = 0;
    const load = (key: string): LayoutDocument | null => {
      loads++;
      return lib.read(key);
    };
    const a = cache.get('Sewing', load);
    const b = cache.get('Sewing', load);
    // The library reads a fresh copy each time, so identity, unlike equality, shows that the
    // second answer came from the cache.
    expect(a).toBe(b);
    expect(loads).toBe(1);
  });

  it('caches nothing for an unknown key', () => {
    const cache = new LayoutCache<LayoutDocument>();
    let loads = 0;
    const load = (): null => {
      loads++;
      return null;
    };
    expect(cache.get('Nowhere', load)).toBeNull();
    expect(cache.get('Nowhere', load)).toBeNull();
    // Two requests mean two loads: null is not remembered.
    expect(loads).toBe(2);
    expect(cache.has('Nowhere')).toBe(false);
  });

  it('passes a failed load to the caller and tries again next time', () => {
    const cache = new LayoutCache<LayoutDocument>();
    let fail = true;
    const load = (key: string): LayoutDocument => {
      if (fail) throw new LayoutDocumentError(key, 'x.json', 'is not valid JSON');
      return { name: key, parts: [] };
    };
    expect(() => cache.get('L', load)).toThrow(LayoutDocumentError);
    // The exception must leave no entry behind, or the retry below would never reach the loader.
    expect(cache.size).toBe(0);
    fail = false;
    expect(cache.get('L', load)?.name).toBe('L');
    expect(cache.size).toBe(1);
  });
});
