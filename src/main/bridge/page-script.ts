// The page's bridge script, bundled from its source with the member layout of the member table.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { pageLayout } from './members.js';

const ENTRY = fileURLToPath(new URL('../../renderer/bridge/install.ts', import.meta.url));

export async function buildBridgeScript(): Promise<string> {
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome110',
    platform: 'browser',
    define: { __VX_LAYOUT__: JSON.stringify(pageLayout()) },
    logLevel: 'silent',
  });
  const out = result.outputFiles[0];
  if (out === undefined) throw new Error('The bridge script could not be built.');
  return out.text;
}
