// The entry of the desktop application's main process.
import { startMain } from './start.js';

process.title = 'Velmora';

const running = startMain({
  startWindow: (main) => {
    const state = main.app
      ? `company database ${main.paths.dbFile} open`
      : 'no company database yet (first run)';
    console.log(`Velmora main process ready: ${state}. Press Ctrl+C to quit.`);
  },
});

// Nothing else keeps the process alive until the window is built in.
const keepAlive = setInterval(() => undefined, 1 << 30);

function stop(): void {
  clearInterval(keepAlive);
  try {
    running.main.closeLocal();
  } finally {
    process.exit(0);
  }
}

process.once('SIGINT', stop);
process.once('SIGTERM', stop);
void running.started.then((started) => {
  if (started === null) clearInterval(keepAlive);
});
