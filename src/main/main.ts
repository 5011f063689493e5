// The entry of the desktop application's main process.
import { applicationFeatures } from './features.js';
import { startMain } from './start.js';
import type { Running } from './start.js';
import { windowRun } from './window/launch.js';

process.title = 'Velmora';

const run = windowRun();

function start(): Running {
  return startMain({
    features: applicationFeatures(run),
    startWindow: (main) => run.startWindow(main),
    startCapture: (main) => run.startCapture(main),
  });
}

let running: Running;
try {
  running = start();
} catch (err) {
  // Before the ready sequence: the command line or the capture file is unusable.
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
