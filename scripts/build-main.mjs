// Bundles the main process, and the entries it starts as processes of their own, into build/main
// as plain JavaScript, so that the application starts without compiling TypeScript. Installed
// packages stay in node_modules; the workspace packages are bundled. A bundle is stale when any
// source under src/ or packages/ (or this script) is newer than it; it is written under a
// temporary name and renamed. The main process is split at its dynamic imports: its entry is
// small, so it can start the window before the rest of the application has even been parsed.
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isStale } from './build-cli.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const MAIN_OUT = join(root, 'build', 'main');

/** Bundle name → entry: the main process, the ExecuteSQL child and the demo builder. */
export const MAIN_ENTRIES = {
  main: join(root, 'src/main/main.ts'),
  'sql-child': join(root, 'src/engine/store/sql-child.ts'),
  'demodb-process': join(root, 'src/engine/demo/demodb-process.ts'),
};
/** How long the pieces of an older build are kept for the processes started from it. */
const OLD_PIECE_MS = 60 * 60 * 1000;
/** The bundles split at their dynamic imports; their pieces are named after them. */
const SPLIT = new Set(['main']);
const MAIN_SOURCES = [join(root, 'src'), join(root, 'packages'), join(root, 'package.json')];

export function mainFile(name, outDir = MAIN_OUT) {
  return join(outDir, `${name}.mjs`);
}

/** The pieces a split bundle imports: "<name>-<piece>-<hash>.mjs". */
function piecesOf(name, dir) {
  const prefix = `${name}-`;
  try {
    return readdirSync(dir).filter((file) => file.startsWith(prefix) && file.endsWith('.mjs'));
  } catch {
    return [];
  }
}

/** Whether a bundle imports a piece that is not there (a piece removed by hand). */
function missingPiece(file) {
  if (!existsSync(file)) return false;
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/["']\.\/([\w.-]+\.mjs)["']/g)].some(
    (m) => !existsSync(join(dirname(file), m[1])),
  );
}

export function mainStale(outDir = MAIN_OUT, entries = MAIN_ENTRIES, sources = MAIN_SOURCES) {
  const outputs = Object.keys(entries).map((name) => mainFile(name, outDir));
  if (Object.keys(entries).some((name) => SPLIT.has(name) && missingPiece(mainFile(name, outDir))))
    return true;
  return isStale(outputs, [...sources, fileURLToPath(import.meta.url)]);
}

/** The installed packages, left to node_modules (with their subpaths). */
function installed() {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies, ...pkg.optionalDependencies });
  return names.filter((name) => !name.startsWith('@velmora/')).flatMap((name) => [name, `${name}/*`]);
}

const META = /\bimport\.meta\.(url|dirname)\b/g;

// A module finds the app folder's files (model/, config/, layouts/...) relative to its own source
// file. In a bundle every module shares the bundle's location, so each module's import.meta is
// pointed back at its source's place relative to the bundle. An entry keeps its own: it is the
// file that runs.
function sourceLocations(outDir, entry) {
  const own = resolve(entry);
  return {
    name: 'source-locations',
    setup(build) {
      build.onLoad({ filter: /\.[cm]?ts$/ }, (args) => {
        const text = readFileSync(args.path, 'utf8');
        if (
          args.path === own ||
          args.path.split(sep).includes('node_modules') ||
          !/\bimport\.meta\.(url|dirname)\b/.test(text)
        ) {
          return undefined;
        }
        const rel = JSON.stringify(relative(outDir, args.path).split(sep).join('/'));
        const url = `new URL(${rel}, import.meta.url).href`;
        const head =
          `import { fileURLToPath as __vxFileUrlToPath } from 'node:url';\n` +
          `import { dirname as __vxDirname } from 'node:path';\n`;
        const body = text.replace(META, (_all, key) =>
          key === 'url' ? `(${url})` : `__vxDirname(__vxFileUrlToPath(${url}))`,
        );
        return { contents: head + body, loader: 'ts' };
      });
    },
  };
}

/** Bundles each entry to `<outDir>/<name>.mjs`, each renamed into place once complete. */
export async function buildMain(entries = MAIN_ENTRIES, outDir = MAIN_OUT) {
  // Loaded only when a build is due, so the freshness check itself stays quick.
  const { build } = await import('esbuild');
  mkdirSync(outDir, { recursive: true });
  const temp = join(outDir, `.tmp-${process.pid}-${Date.now()}`);
  mkdirSync(temp, { recursive: true });
  try {
    // One build per entry: a module that is an entry of its own elsewhere (it checks whether it
    // is the file that runs) is an ordinary module inside another bundle.
    await Promise.all(
      Object.entries(entries).map(([name, entry]) =>
        build({
          entryPoints: { [name]: entry },
          outdir: temp,
          outExtension: { '.js': '.mjs' },
          ...(SPLIT.has(name)
            ? { splitting: true, entryNames: `[name]`, chunkNames: `${name}-[name]-[hash]` }
            : {}),
          bundle: true,
          format: 'esm',
          platform: 'node',
          target: 'node20',
          external: installed(),
          // A bundled module tells where its own built children lie.
          define: { 'process.env.VELMORA_BUNDLED': '"1"' },
          plugins: [sourceLocations(outDir, entry)],
          // Names are kept so that a logged stack still reads.
          minifyWhitespace: true,
          minifySyntax: true,
          logLevel: 'warning',
        }),
      ),
    );
    const entryFiles = new Set(Object.keys(entries).map((name) => `${name}.mjs`));
    const pieces = readdirSync(temp).filter((file) => !entryFiles.has(file));
    // The pieces first, so that an entry in place never imports a piece that is not.
    for (const file of pieces) renameSync(join(temp, file), join(outDir, file));
    for (const file of entryFiles) renameSync(join(temp, file), join(outDir, file));
    // Pieces of older builds go once no process started from them can still be loading them.
    const current = new Set(pieces);
    const before = Date.now() - OLD_PIECE_MS;
    for (const name of Object.keys(entries))
      for (const file of piecesOf(name, outDir)) {
        const path = join(outDir, file);
        if (!current.has(file) && statSync(path, { throwIfNoEntry: false })?.mtimeMs < before)
          rmSync(path, { force: true });
      }
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
  return outDir;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildMain();
  console.log(`main: built ${MAIN_OUT}`);
}
