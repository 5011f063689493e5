// The entry of the desktop application's main process.
import { updatesFeature } from '../update/feature.js';
import { startMain } from './start.js';
import { windowRun } from './window/launch.js';

process.title = 'Velmora';

const window = windowRun();

const running = startMain({
  startWindow: (main) => window.startWindow(main),
  startCapture: (main) => window.startCapture(main),
  features: {
    updates: updatesFeature({
      register: (handlers) => {
        window.registry.register('about', handlers.about);
        window.registry.register('update', handlers.update);
      },
      quit: () => stop(),
    }),
  },
});

function stop(): void {
  void window.close().finally(() => {
    try {
      running.main.closeLocal();
    } finally {
      process.exit(0);
    }
  });
}

process.once('SIGINT', stop);
process.once('SIGTERM', stop);
