// npm start: the setup's checks (dependencies, stale bundles), then the main process's bundle,
// in one Node process, so a start pays for one Node start-up and not two. The window's browser
// takes longest to start, so the bundle as built launches it while the bundles are checked; when
// one is stale, that window is closed at once and the new build opens its own.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = new URL('..', import.meta.url).pathname;
const entry = join(root, 'build', 'main', 'main.mjs');
const entryUrl = pathToFileURL(entry).href;
// Each build renames these into place last.
const BUILT = [entry, join(root, 'build', 'renderer', 'index.html')];

function builtAt() {
  return BUILT.map((file) => {
    try {
      return statSync(file).mtimeMs;
    } catch {
      return 0;
    }
  }).join(' ');
}

/** Whether the bundle can open its window apart from its start (an older one starts on import). */
function opensFirst() {
  try {
    return /\bexport\s*\{[^}]*\bopenWindow\b/.test(readFileSync(entry, 'utf8'));
  } catch {
    return false;
  }
}

const before = builtAt();
let main = null;
/** The window opened before the checks; undefined when none was tried. */
let early;
if (opensFirst()) {
  try {
    main = await import(entryUrl);
    early = await main.openWindow();
  } catch {
    // A broken bundle: the setup rebuilds it.
    main = null;
    early = undefined;
  }
}

if (early !== undefined) {
  const { rendererStale } = await import('./build-renderer.mjs');
  const { mainStale } = await import('./build-main.mjs');
  if (rendererStale() || mainStale()) {
    // Closed at once, before anything finds and drives a window of the older build.
    await early?.close();
    early = undefined;
  }
}

const given = process.argv;
// The setup reads its flags from the command line; the application's own arguments are not its.
process.argv = [given[0], given[1], '--quiet'];
try {
  await import('./setup.mjs');
} finally {
  process.argv = given;
}

if (builtAt() !== before) {
  // The window belongs to the build before: the new one starts afresh.
  await early?.close();
  early = undefined;
  main = await import(`${entryUrl}?built=${Date.now()}`);
} else main ??= await import(entryUrl);
if (typeof main.start === 'function') await main.start(early);
