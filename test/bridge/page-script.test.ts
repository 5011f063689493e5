// The bridge script the main process serves: the page bundle's own when it was built from this
// member table, else one built at once from the source.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RENDERER_OUT, buildRenderer, rendererStale } from '../../scripts/build-renderer.mjs';
import { bridgeScriptOf, buildBridgeScript } from '../../src/main/bridge/page-script.js';
import { pageLayout } from '../../src/main/bridge/members.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Null leaves the folder without a bridge.js, which is the "no bundle" case.
 */
function pageDir(bridge: string | null): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-page-'));
  dirs.push(dir);
  if (bridge !== null) fs.writeFileSync(path.join(dir, 'bridge.js'), bridge);
  return dir;
}

/**
 * The layout line is compared as text, so the order of groups and members counts as well as their
 * names.
 */
const mark = (layout: unknown) => `// vx-layout ${JSON.stringify(layout)}`;

describe('the bridge script served to the page', () => {
  it('is the page bundle’s own, built with the same member layout', async () => {
    if (rendererStale()) await buildRenderer();
    const built = fs.readFileSync(path.join(RENDERER_OUT, 'bridge.js'), 'utf8');
    expect(built.split('\n')[0]).toBe(mark(pageLayout()));
    expect(await bridgeScriptOf(RENDERER_OUT)).toBe(built);
  });

  // The first two bundles set window.stale, so serving either of them would show in the result;
  // the third has nothing to serve.
  it.each([
    ['a bundle of another member table', `${mark({ '': ['init'] })}\nwindow.stale = 1;`],
    ['a bundle without its layout line', 'window.stale = 1;\n'],
    ['no bundle', null],
  ])('is built from the source over %s', async (_, bridge) => {
    const served = await bridgeScriptOf(pageDir(bridge));
    expect(served).not.toContain('window.stale');
    // Holds because two builds of the same source give the same text.
    expect(served).toBe(await buildBridgeScript());
  });
});
