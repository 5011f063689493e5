/*
 * Checks what a container field's entry tells about its file: a file URL and the original name
 * while the file is on disk, the name alone under missing once it is gone, and neither where
 * nothing was stored.
 */
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { builderOf, layoutOf, obj, stateOf, useStores } from './support.js';

const stores = useStores();

describe('container fields', () => {
  it('points at a stored file that exists, and names a removed one as missing', async () => {
    const store = await stores.open();
    const saved = store.setContainer('Companies', 'Logo', 1, {
      data: new Uint8Array([1, 2, 3]),
      fileName: 'logo.png',
    });
    const logo = obj('Container', { field: { name: 'Logo' } });
    const layout = layoutOf('Companies', [logo]);
    const shown = builderOf(store).build(layout, stateOf(1)).objects[logo.k];
    expect(shown.src).toBe(pathToFileURL(saved.file).href);
    expect(shown.original).toBe('logo.png');
    expect(shown.missing).toBeUndefined();

    // Only the file goes, not the record's value, so the second build can still name what is
    // missing.
    fs.rmSync(saved.file);
    const gone = builderOf(store).build(layout, stateOf(1)).objects[logo.k];
    expect(gone.missing).toBe('logo.png');
    expect(gone.src).toBeUndefined();
    expect(gone.original).toBeUndefined();
  });

  it('shows neither for a container without a file', async () => {
    const store = await stores.open();
    const logo = obj('Container', { field: { name: 'Logo' } });
    const entry = builderOf(store).build(layoutOf('Companies', [logo]), stateOf(2)).objects[logo.k];
    expect(entry.src).toBeUndefined();
    expect(entry.missing).toBeUndefined();
    // The field stays bound to record 2 although there is no file to show.
    expect(entry.bind?.rid).toBe(2);
  });
});
