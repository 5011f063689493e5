// The desktop application once its entry has started (or left to it) the window: the main
// process's state, its features and the ready sequence.
import { applicationFeatures } from './features.js';
import { startMain } from './start.js';
import type { Running } from './start.js';
import type { EarlyWindow } from './window/early.js';
import { windowRun } from './window/launch.js';

export function runApplication(early: EarlyWindow | null): void {
  early?.takeOver();
  const run = windowRun({ early });

  let running: Running;
  try {
    running = startMain({
      features: applicationFeatures(run),
      startWindow: (main) => run.startWindow(main),
      startCapture: (main) => run.startCapture(main),
    });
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
}
