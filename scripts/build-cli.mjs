// Bundles the command-line tools into build/cli as plain JavaScript, so that a command starts
// without compiling TypeScript. Beside each bundle lies the list of the files it was built from;
// the bundle is stale when the list is missing or one of its files is missing or newer. Both are
// written under a temporary name and renamed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import fresh from './cli-fresh.cjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const { CLI_OUT, CLI_ENTRIES, CLI_WARM_ARGS, cliFile, cliStale } = fresh;
const { cacheFile, inputsFile } = fresh;
// Read by every build besides the sources esbuild reports: its options and this script.
const BUILD_FILES = [
  fileURLToPath(import.meta.url),
  join(root, 'scripts', 'cli-fresh.cjs'),
  join(root, 'scripts', 'cli-cache.cjs'),
  join(root, 'package.json'),
  join(root, 'tsconfig.base.json'),
  join(root, 'packages/core/package.json'),
  join(root, 'packages/core/tsconfig.json'),
];

// Built-in modules the command needs only for some calculations (Get ( UUID ) reads node:crypto):
// the bundle imports a stand-in whose functions load the module at their first call, so a
// calculation that never calls them starts without it.
const LAZY_BUILTINS = ['crypto'];

/** The stand-in module of a built-in: one wrapper per function it exports. */
async function lazyBuiltinSource(name) {
  const mod = await import(`node:${name}`);
  const functions = Object.keys(mod).filter((key) => key !== 'default' && typeof mod[key] === 'function');
  return [
    'let loaded;',
    `const load = () => (loaded ??= process.getBuiltinModule('node:${name}'));`,
    ...functions.map((key) => `export function ${key}(...a) { return load().${key}(...a); }`),
  ].join('\n');
}

const lazyBuiltins = {
  name: 'lazy-builtins',
  setup(build) {
    const filter = new RegExp(`^(node:)?(${LAZY_BUILTINS.join('|')})$`);
    build.onResolve({ filter }, (args) => ({
      path: args.path.replace(/^node:/, ''),
      namespace: 'lazy-builtin',
    }));
    build.onLoad({ filter: /.*/, namespace: 'lazy-builtin' }, async (args) => ({
      contents: await lazyBuiltinSource(args.path),
      loader: 'js',
    }));
  },
};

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

/**
 * Makes the code cache of a bundle by running it with its warm-up arguments in a process of its
 * own; the bundle's size and time when it was made, or undefined when none could be made (the
 * command then compiles at start, as without one).
 */
function makeCodeCache(bundle, cache, args) {
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'cli-cache.cjs'), bundle, cache, ...args], {
    stdio: 'ignore',
    timeout: 60_000,
  });
  if (r.status !== 0 || !existsSync(cache)) return undefined;
  const { size, mtimeMs } = statSync(bundle);
  return { size, mtimeMs };
}

/**
 * Bundles each entry to `<outDir>/<name>.cjs`, with a code cache for those that have warm-up
 * arguments, each renamed into place once complete.
 */
export async function buildCli(entries = CLI_ENTRIES, outDir = CLI_OUT, warmArgs = CLI_WARM_ARGS) {
  // Loaded only when a build is due, so the freshness check itself stays quick.
  const { build } = await import('esbuild');
  mkdirSync(outDir, { recursive: true });
  const temp = join(outDir, `.tmp-${process.pid}-${Date.now()}`);
  mkdirSync(temp, { recursive: true });
  try {
    const result = await build({
      entryPoints: entries,
      absWorkingDir: root,
      metafile: true,
      outdir: temp,
      outExtension: { '.js': '.cjs' },
      bundle: true,
      // CommonJS starts without the ES module loader.
      format: 'cjs',
      platform: 'node',
      target: 'node20',
      packages: 'external',
      // Smaller text parses sooner.
      minify: true,
      plugins: [lazyBuiltins],
      logLevel: 'warning',
    });
    // Every entry's list holds all inputs of the build: one list per entry keeps the check simple,
    // and a few extra files only cost a stat each.
    const inputs = [
      ...Object.keys(result.metafile.inputs)
        .filter((file) => !file.startsWith('lazy-builtin:'))
        .map((file) => resolve(root, file)),
      ...BUILD_FILES.filter((file) => existsSync(file)),
    ];
    for (const name of Object.keys(entries)) {
      const bundle = join(temp, `${name}.cjs`);
      const cache = join(temp, `${name}.v8cache`);
      const args = Object.hasOwn(warmArgs, name) ? warmArgs[name] : undefined;
      const made = args === undefined ? undefined : makeCodeCache(bundle, cache, args);
      writeFileSync(join(temp, `${name}.inputs.json`), JSON.stringify({ inputs, bundle: made }));
      // The list first: an old bundle beside a new list is older than the source that changed,
      // and differs from the bundle the list names, so that no cache goes with it.
      renameSync(join(temp, `${name}.inputs.json`), inputsFile(name, outDir));
      if (made !== undefined) renameSync(cache, cacheFile(name, outDir));
      else rmSync(cacheFile(name, outDir), { force: true });
      renameSync(bundle, cliFile(name, outDir));
    }
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
  return outDir;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildCli();
  console.log(`cli: built ${CLI_OUT}`);
}
