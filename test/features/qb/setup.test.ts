/*
 * Exercises the handlers that stand between a caller and the QuickBooks service: what they filter
 * out, when they demand a login, and how capture mode keeps live requests from being sent. Each
 * test gets a new company database and a separate data folder, both removed afterwards. Most tests
 * build the handlers through wire, which goes by way of the feature registration; the last one
 * calls setupQuickBooks directly. The login flag and the client are read at call time, so a test
 * can change the session after the handlers exist.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { qbFeature } from '../../../src/features/qb/feature.js';
import { cleanSettings, setupQuickBooks, type QbWiring } from '../../../src/features/qb/setup.js';
import { CAPTURE_QB_REFUSAL } from '../../../src/main/startup.js';
import { openCompany, type Company } from './support.js';

let co: Company;
let dataDir: string;
/**
 * Read by getClient on every call, so setting it to false acts like a logout on handlers that are
 * already wired.
 */
let loggedIn: boolean;
beforeEach(() => {
  co = openCompany();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-qb-setup-'));
  loggedIn = true;
});
afterEach(() => {
  co.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Builds the feature and checks that the registered handlers are the very object the wiring
 * returns, so calling them here is calling what the bridge calls. In capture mode each live send
 * is rejected with a fixed sentence; otherwise no transport is passed in.
 */
function wire(capture: boolean): QbWiring {
  let registered: QbWiring['handlers'] | null = null;
  const wiring = qbFeature({ register: (h) => (registered = h) })({
    getClient: () => (loggedIn ? co.client : null),
    dataDir,
    capture,
    liveTransport: capture
      ? () => ({ send: () => Promise.reject(new Error(CAPTURE_QB_REFUSAL)) })
      : undefined,
  });
  expect(registered).toBe(wiring.handlers);
  return wiring;
}

describe('the qb bridge area', () => {
  // Values of the wrong type are dropped, not converted: the text "no" does not become a dryRun
  // value, and the number 5 does not become an app name. An overlong path is cut, here from 1200
  // to 1000 characters, and input that is not a plain object gives no settings.
  it('passes only known settings keys of the right types', () => {
    expect(
      cleanSettings({ dryRun: 'no', companyFile: 'x'.repeat(1200), version: '13.0', appName: 5, other: 1 }),
    ).toEqual({
      companyFile: 'x'.repeat(1000),
      version: '13.0',
    });
    expect(cleanSettings(['x'])).toEqual({});
  });

  it('checks actions and arguments before the service sees them', async () => {
    const { handlers } = wire(false);
    await co.client.goto('Companies- Vendor');
    expect(await handlers.prepare!('deleteEverything', null)).toEqual({
      ok: false,
      error: 'Unknown QuickBooks action.',
    });
    // An unknown kind is ignored instead of refused, so the vendor layout decides. The known kind
    // "Customer" overrides that layout.
    const pull = (await handlers.prepare!('pullEntities', 'Everyone')) as { title: string };
    expect(pull.title).toBe('Pull all vendors from QuickBooks');
    expect(((await handlers.prepare!('pullEntities', 'Customer')) as { title: string }).title).toBe(
      'Pull all active customers from QuickBooks',
    );
    expect(await handlers.execute!('')).toMatchObject({
      ok: false,
      error: 'This preview has expired. Click the button again.',
    });
  });

  it('asks for a login first', async () => {
    const { handlers } = wire(false);
    // Logging out after the wiring shows that each handler asks for the session anew.
    loggedIn = false;
    for (const answer of [
      await handlers.settings!(),
      await handlers.save!({}),
      await handlers.openRequests!(),
      await handlers.status!(),
    ])
      expect(answer).toEqual({ ok: false, error: 'Log in first.', code: 'NOLOGIN' });
  });

  it('in capture mode opens no folder and every live execution fails with the capture sentence', async () => {
    const { handlers, service } = wire(true);
    // The handler still creates the folder and reports its path, although nothing is opened on
    // screen.
    expect(await handlers.openRequests!()).toEqual({ ok: true, dir: service.requestsDir });
    expect(fs.existsSync(service.requestsDir)).toBe(true);
    // Dry run has to be off here, otherwise execute would write files and not reach the rejecting
    // transport. The preview itself still works in capture mode; only its execution fails.
    await handlers.save!({ dryRun: false, companyFile: 'C:\\Books\\A.QBW', version: '13.0' });
    await co.client.goto('Invoicing');
    const preview = (await handlers.prepare!('test', null)) as { token: string };
    expect(await handlers.execute!(preview.token)).toEqual({ ok: false, error: CAPTURE_QB_REFUSAL });
  });

  it('answers the public settings with the version labels and the live steps', async () => {
    const { handlers } = setupQuickBooks({ getClient: () => co.client, dataDir });
    expect(await handlers.settings!()).toMatchObject({
      ok: true,
      dryRun: true,
      isAdmin: true,
      versions: {
        auto: 'Auto (ask QuickBooks with HostQuery)',
        '13.0': '13.0 (QuickBooks 2014 - 2017 and later)',
        '12.0': '12.0 (QuickBooks 2013)',
      },
      powershell32: 'C:\\Windows\\SysWOW64\\WindowsPowerShell\\v1.0\\powershell.exe',
      powershell32Found: false,
    });
    // A path ending in .QBB is refused with BADINPUT, while the .QBW path in the capture test is
    // accepted.
    expect(await handlers.save!({ companyFile: 'C:\\Books\\A.QBB' })).toMatchObject({
      ok: false,
      code: 'BADINPUT',
    });
  });
});
