// Bundles the window page into build/renderer (index.html, fmcss.js, main.js, main.css). Each
// file is written under a temporary name and renamed, so a reader never sees half a bundle.
import { build } from 'esbuild';
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const RENDERER_OUT = join(root, 'build', 'renderer');
const SOURCES = ['src/renderer', 'src/shared/style', 'src/shared/format'].map((dir) => join(root, dir));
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
  const outputs = ['main.js', 'fmcss.js', ...STATIC].map((name) => join(outDir, name));
  if (outputs.some((file) => !existsSync(file))) return true;
  const built = Math.min(...outputs.map((file) => statSync(file).mtimeMs));
  return Math.max(...SOURCES.map(newest), statSync(fileURLToPath(import.meta.url)).mtimeMs) > built;
}

export async function buildRenderer(outDir = RENDERER_OUT) {
  mkdirSync(outDir, { recursive: true });
  const temp = join(outDir, `.tmp-${process.pid}-${Date.now()}`);
  mkdirSync(temp, { recursive: true });
  try {
    await build({
      entryPoints: {
        main: join(root, 'src/renderer/main.ts'),
        fmcss: join(root, 'src/renderer/fmcss-global.ts'),
      },
      outdir: temp,
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      sourcemap: 'inline',
      logLevel: 'warning',
    });
    for (const name of STATIC) copyFileSync(join(root, 'src/renderer', name), join(temp, name));
    // The page last, so that a page never loads scripts older than itself.
    for (const name of ['fmcss.js', 'main.js', 'main.css', 'index.html'])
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
