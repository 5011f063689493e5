// The entry of the desktop application's main process. It loads little: the bridge server and
// the window launch, which start Chromium at once; the rest of the application (the database, the
// App, the features) loads meanwhile, and the page's calls wait for it. `npm start` imports it to
// launch the window even before its checks of the bundles (scripts/start.mjs).
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { EarlyWindow } from './window/early.js';
import { openEarlyWindow } from './window/early.js';

const HERE = fileURLToPath(import.meta.url);

/** The server and the window, before the rest; null where the usual order holds. */
export async function openWindow(argv = process.argv.slice(2)): Promise<EarlyWindow | null> {
  try {
    return await openEarlyWindow({
      argv,
      env: process.env,
      appDir: fileURLToPath(new URL('../..', import.meta.url)),
    });
  } catch (error) {
    // The usual order starts the window again once the application is ready, and reports there.
    console.error(`The window could not be started early: ${(error as Error).message}`);
    return null;
  }
}

/** The application, over the window opened before (or one opened now). */
export async function start(early?: EarlyWindow | null): Promise<void> {
  process.title = 'Velmora';
  const window = early === undefined ? await openWindow() : early;
  const { runApplication } = await import('./application.js');
  runApplication(window);
}

function runsAsEntry(): boolean {
  try {
    return realpathSync(process.argv[1] ?? '') === HERE;
  } catch {
    return false;
  }
}

if (runsAsEntry()) await start();
