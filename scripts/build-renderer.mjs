// Bundles the window page into build/renderer (index.html, main.js with its map, main.css) and the
// bridge script the main process serves before the page's own (bridge.js, built from the member
// table, so the main process need not bundle it at every start). Each file is written under a
// temporary name and renamed, so a reader never sees half a bundle.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const RENDERER_OUT = join(root, 'build', 'renderer');
const SOURCES = ['src/renderer', 'src/shared/style', 'src/shared/format', 'src/main/bridge'].map((dir) =>
  join(root, dir),
);
const BRIDGE_ENTRY = join(root, 'src/renderer/bridge/install.ts');
const MEMBERS = join(root, 'src/main/bridge/members.ts');
/** The first line of bridge.js: the member layout it was built with, for the main process to check. */
export const BRIDGE_MARK = '// vx-layout ';
const STATIC = ['index.html', 'main.css'];

function newest(dir) {
  if (!existsSync(dir)) return 0;
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

/** True when a source of the page is newer than the bundle, or the bundle is incomplete. */
export function rendererStale(outDir = RENDERER_OUT) {
  const outputs = ['main.js', 'bridge.js', ...STATIC].map((name) => join(outDir, name));
  if (outputs.some((file) => !existsSync(file))) return true;
  const built = Math.min(...outputs.map((file) => statSync(file).mtimeMs));
  return Math.max(...SOURCES.map(newest), statSync(fileURLToPath(import.meta.url)).mtimeMs) > built;
}

/** The page's layout of `vx`, read from the member table (which imports nothing outside itself). */
async function bridgeLayout() {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [MEMBERS],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text;
  const members = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
  return members.pageLayout();
}

/** The bridge script: its layout on the first line, then the script. */
export async function bridgeScript() {
  const { build } = await import('esbuild');
  const layout = await bridgeLayout();
  const result = await build({
    entryPoints: [BRIDGE_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome110',
    platform: 'browser',
    define: { __VX_LAYOUT__: JSON.stringify(layout) },
    logLevel: 'silent',
  });
  return `${BRIDGE_MARK}${JSON.stringify(layout)}\n${result.outputFiles[0].text}`;
}

export async function buildRenderer(outDir = RENDERER_OUT) {
  // Loaded only when a build is due, so the freshness check that every start makes stays quick.
  const { build } = await import('esbuild');
  mkdirSync(outDir, { recursive: true });
  const temp = join(outDir, `.tmp-${process.pid}-${Date.now()}`);
  mkdirSync(temp, { recursive: true });
  try {
    await build({
      entryPoints: { main: join(root, 'src/renderer/main.ts') },
      outdir: temp,
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      // Beside the script, not inside it: the window parses 0.2 MB at start instead of 0.8 MB, and
      // DevTools still finds the sources.
      sourcemap: 'linked',
      logLevel: 'warning',
    });
    writeFileSync(join(temp, 'bridge.js'), await bridgeScript());
    for (const name of STATIC) copyFileSync(join(root, 'src/renderer', name), join(temp, name));
    // The page last, so that a page never loads scripts older than itself.
    for (const name of ['main.js.map', 'bridge.js', 'main.js', 'main.css', 'index.html'])
      renameSync(join(temp, name), join(outDir, name));
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
  return outDir;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildRenderer();
  console.log(`renderer: built ${RENDERER_OUT}`);
}
