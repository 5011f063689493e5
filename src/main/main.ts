// The entry of the desktop application's main process.
import { emailFeature } from '../features/email/feature.js';
import { printFeature } from '../features/print/index.js';
import { qbFeature } from '../features/qb/feature.js';
import { rfidFeature } from '../features/rfid/feature.js';
import { updatesFeature } from '../update/feature.js';
import { startMain } from './start.js';
import type { Running } from './start.js';
import { windowRun } from './window/launch.js';

process.title = 'Velmora';

const run = windowRun();

function start(): Running {
  return startMain({
    features: (main) => {
      // Printing answers the bridge's print members; the e-mail feature prints through it too.
      const printing = printFeature(main, run.registry, { windows: () => run.desktop?.hidden ?? null });
      return {
        email: emailFeature({
          secureStore: main.platform.secureStore,
          dialogs: main.platform.dialogs,
          opener: main.platform.opener,
          documentsDir: main.platform.folders.documents(),
          printing,
          register: (handlers) => run.registry.register('email', handlers),
        }),
        quickbooks: qbFeature({
          opener: main.platform.opener,
          register: (handlers) => run.registry.register('qb', handlers),
        }),
        rfid: rfidFeature({
          secureStore: main.platform.secureStore,
          dialogs: main.platform.dialogs,
          opener: main.platform.opener,
          printers: main.platform.printers,
          documentsDir: main.platform.folders.documents(),
          register: (handlers) => run.registry.register('rfid', handlers),
        }),
        updates: updatesFeature({
          userDataDir: () => main.paths.userDataDir,
          shell: main.platform.opener,
          quit: () => main.quit(0),
          register: (handlers) => {
            run.registry.register('about', handlers.about);
            run.registry.register('update', handlers.update);
          },
        }),
      };
    },
    startWindow: (main) => run.startWindow(main),
    startCapture: (main) => run.startCapture(main),
  });
}

let running: Running;
try {
  running = start();
} catch (err) {
  // Before the ready sequence: the command line or the capture specification is unusable.
  console.error(`startup failed: ${(err as Error).message}`);
  process.exit(1);
}

async function stop(): Promise<void> {
  try {
    running.main.closeLocal();
    await run.close();
  } finally {
    process.exit(0);
  }
}

process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
