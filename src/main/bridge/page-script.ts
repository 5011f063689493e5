// The page's bridge script. The page bundle carries it built (bridge.js, its member layout on
// the first line); a bundle built from another member table, or none, is replaced by one built
// here from the source, which loads the bundler only then.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageLayout } from './members.js';

const ENTRY = fileURLToPath(new URL('../../renderer/bridge/install.ts', import.meta.url));
/** The first line of a built bridge.js, followed by the layout as JSON. */
const MARK = '// vx-layout ';

export async function buildBridgeScript(): Promise<string> {
  const { build } = await import('esbuild');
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

/** The built bridge script of the page folder when it matches this member table, else a new build. */
export async function bridgeScriptOf(pageDir: string): Promise<string> {
  const built = await readFile(join(pageDir, 'bridge.js'), 'utf8').catch(() => null);
  if (built !== null) {
    const end = built.indexOf('\n');
    if (end > 0 && built.slice(0, end) === `${MARK}${JSON.stringify(pageLayout())}`) return built;
  }
  return buildBridgeScript();
}
