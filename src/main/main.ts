// The entry of the desktop application's main process. It loads little: the bridge server and
// the window launch, which start Chromium at once; the rest of the application (the database, the
// App, the features) loads meanwhile, and the page's calls wait for it.
import { fileURLToPath } from 'node:url';
import type { EarlyWindow } from './window/early.js';
import { openEarlyWindow } from './window/early.js';

process.title = 'Velmora';

let early: EarlyWindow | null = null;
try {
  early = await openEarlyWindow({
    argv: process.argv.slice(2),
    env: process.env,
    appDir: fileURLToPath(new URL('../..', import.meta.url)),
  });
} catch (error) {
  // The usual order starts the window again once the application is ready, and reports there.
  early = null;
  console.error(`The window could not be started early: ${(error as Error).message}`);
}
const { runApplication } = await import('./application.js');
runApplication(early);
