// The application as started by its entry answers every bridge member with a real handler:
// no area of a built feature is left answering that it is not available.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MEMBERS } from '../../src/main/bridge/members.js';
import type { MemberPath } from '../../src/main/bridge/members.js';
import { applicationFeatures } from '../../src/main/features.js';
import { mainHandlers } from '../../src/main/handlers.js';
import { startMain } from '../../src/main/start.js';
import { registerMain, windowRun } from '../../src/main/window/launch.js';
import { temp, testPlatform } from './support.js';

describe('the application features', () => {
  const root = temp('vx-features-');
  const run = windowRun({ print: () => undefined });
  afterAll(async () => {
    await run.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('give every bridge member a handler', async () => {
    const running = startMain({
      argv: [`--user-data-dir=${path.join(root, 'user')}`],
      env: { VELMORA_DATA: path.join(root, 'data') },
      platform: testPlatform(root),
      features: applicationFeatures(run),
      startWindow: async (main) => registerMain(run.registry, mainHandlers(main)),
      main: { quit: () => undefined },
    });
    await running.started;
    const missing = (Object.keys(MEMBERS) as MemberPath[]).filter((member) => !run.registry.has(member));
    expect(missing).toEqual([]);
    // Without the features the same start leaves their areas unanswered.
    const bare = windowRun({ print: () => undefined });
    registerMain(bare.registry, mainHandlers(running.main));
    expect(
      ['qb.status', 'rfid.status', 'email.settings', 'about.info'].filter((m) =>
        bare.registry.has(m as MemberPath),
      ),
    ).toEqual([]);
    await bare.close();
    running.main.closeLocal();
  });
});
