// Bundles the command-line tools into build/cli as plain JavaScript, so that a command starts
// without compiling TypeScript. A bundle is stale when any file under its sources (or this
// script) is newer than it; it is written under a temporary name and renamed.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const CLI_OUT = join(root, 'build', 'cli');

/** The commands: bundle name → entry. Every source of the core can reach an entry. */
export const CLI_ENTRIES = { calc: join(root, 'packages/core/src/cli/calc.ts') };
const CLI_SOURCES = [join(root, 'packages/core/src'), join(root, 'packages/core/package.json')];

/** The newest modification time under the paths (files or folders); 0 when none exists. */
export function newestUnder(paths) {
  let latest = 0;
  for (const path of paths) {
    if (!existsSync(path)) continue;
    const stat = statSync(path);
    if (!stat.isDirectory()) {
      latest = Math.max(latest, stat.mtimeMs);
      continue;
    }
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      if (entry.name === 'node_modules') continue;
      latest = Math.max(latest, newestUnder([join(path, entry.name)]));
    }
  }
  return latest;
}

/** True when an output is missing or older than any source. */
export function isStale(outputs, sources) {
  if (outputs.some((file) => !existsSync(file))) return true;
  const built = Math.min(...outputs.map((file) => statSync(file).mtimeMs));
  return newestUnder(sources) > built;
}

export function cliFile(name, outDir = CLI_OUT) {
  return join(outDir, `${name}.mjs`);
}

export function cliStale(outDir = CLI_OUT) {
  const outputs = Object.keys(CLI_ENTRIES).map((name) => cliFile(name, outDir));
  return isStale(outputs, [...CLI_SOURCES, fileURLToPath(import.meta.url)]);
}

/** Bundles each entry to `<outDir>/<name>.mjs`, each renamed into place once complete. */
export async function buildCli(entries = CLI_ENTRIES, outDir = CLI_OUT) {
  // Loaded only when a build is due, so the freshness check itself stays quick.
  const { build } = await import('esbuild');
  mkdirSync(outDir, { recursive: true });
  const temp = join(outDir, `.tmp-${process.pid}-${Date.now()}`);
  mkdirSync(temp, { recursive: true });
  try {
    await build({
      entryPoints: entries,
      outdir: temp,
      outExtension: { '.js': '.mjs' },
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      packages: 'external',
      // Smaller text parses sooner.
      minify: true,
      logLevel: 'warning',
    });
    for (const name of Object.keys(entries)) renameSync(join(temp, `${name}.mjs`), cliFile(name, outDir));
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
  return outDir;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildCli();
  console.log(`cli: built ${CLI_OUT}`);
}
