// The RFID bridge handlers: what the window sends is cleaned, capture mode reaches nothing outside.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanCtx, cleanPrinterInput, cleanSettings } from '../../../src/features/rfid/clean.js';
import { setupRfid, type RfidWiring } from '../../../src/features/rfid/setup.js';
import type { DataClient } from '../../../src/client/data-client.js';
import { openDemoCompany, type DemoCompany } from './support.js';

/**
 * Loose on purpose: the tests reach a handler by its name as text and pass whatever arguments a
 * case needs, so the argument types of the wiring are not checked here.
 */
type Handler = (...args: unknown[]) => Promise<Record<string, unknown>>;
/**
 * Looks the handler up by name and spreads the remaining arguments into it. A name the wiring does
 * not have fails at run time as a call on undefined, since the double cast hides it from the type
 * check.
 */
const call = (w: RfidWiring, name: string, ...args: unknown[]) =>
  (w.handlers as unknown as Record<string, Handler>)[name](...args);

describe('cleaning what the window sends', () => {
  it.each([
    [{ epcPrefix: 'ab12cd34ef' }, { epcPrefix: 'ab12cd34' }],
    [{ rfrain: { timeoutSec: 30, retries: '2' } }, { rfrain: { timeoutSec: 30, retries: '2' } }],
    [{ rfrain: { timeoutSec: '  ' } }, { rfrain: {} }],
    [{ rfrain: 'text', dryRun: 'false' }, {}],
    [{ rfrain: { password: 'x'.repeat(600), other: 1 } }, { rfrain: { password: 'x'.repeat(500) } }],
    ['nope', {}],
  ])('settings %j → %j', (input, output) => {
    // The cases pin cutting and dropping: a ten-character prefix keeps its first 8 characters, a
    // 600-character password its first 500, while a blank timeout, a section that is not an object
    // and a text in place of a boolean disappear. Numeric text such as '2' stays text. toEqual
    // treats a key holding undefined as absent.
    expect(cleanSettings(input)).toEqual(output);
  });

  it.each([
    [{ k: '12', rowRid: '', table: 'Inventory' }, { k: 12 }],
    [
      { k: 3, rowRid: '0' },
      { k: 3, rowRid: 0 },
    ],
    [{ k: null, rowRid: 0 }, {}],
    [{ k: 'x', rowRid: 7 }, { rowRid: 7 }],
  ])('context %j → %j', (input, output) => {
    // Zero is a value and must survive: rowRid '0' becomes 0, while '' and null leave the key out
    // altogether. Text that is no number, like 'x', also drops only its own key, so rowRid 7
    // beside it is kept.
    expect(cleanCtx(input)).toEqual(output);
  });

  it('keeps only the printer keys', () => {
    // Besides the unknown key, encode is left out because 'yes' is not a boolean, while the
    // boolean active passes. The port stays the text '9100'; cleaning does not turn it into a
    // number.
    expect(cleanPrinterInput({ name: 'A', port: '9100', encode: 'yes', active: true, evil: 1 })).toEqual({
      name: 'A',
      port: '9100',
      active: true,
    });
  });
});

describe('the rfid bridge area', () => {
  let demo: DemoCompany;
  let dataDir: string;
  let live: RfidWiring;
  let captured: RfidWiring;
  // Nullable because the NOLOGIN test takes the client away for a while.
  let client: DataClient | null;
  beforeAll(async () => {
    demo = openDemoCompany();
    await demo.client.goto('Inventory');
    client = demo.client as unknown as DataClient;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-rfid-wire-'));
    // Reads the variable at the time of the call, so setting client to null later reaches both
    // wirings without building them again.
    const getClient = () => client;
    // The injected dialog returns null from saveFile, which is how a cancelled dialog looks to the
    // handlers, and the printer list holds an empty name that has to be filtered out.
    live = setupRfid(
      { getClient, dataDir },
      {
        dialogs: {
          saveFile: () => null,
          messageBox: () => 0,
        } as never,
        printers: { list: async () => ['ZDesigner ZD621R', '', 'Microsoft Print to PDF'] },
      },
    );
    // Shares the demo company with the live wiring but keeps its files in a subfolder, so printers
    // and settings saved in one do not show up in the other.
    captured = setupRfid({ getClient, dataDir: path.join(dataDir, 'capture'), capture: true });
  }, 60_000);
  afterAll(() => {
    // The company is closed before the folder goes. The capture folder lies inside dataDir, so one
    // recursive removal covers both wirings.
    demo.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['prepare', ['register', {}], 'Unknown RFID action.'],
    ['printer', ['rename', {}], 'Unknown printer action.'],
    ['printer', ['delete', 42], 'That printer no longer exists.'],
    ['execute', [42], 'This preview has expired. Click the button again.'],
    ['saveZpl', [42], 'This preview has expired. Click the button again.'],
  ])('%s %j answers %j', async (name, args, error) => {
    // 42 serves as an id or token that was not handed out before. The handlers answer with ok
    // false and a message instead of rejecting, which is why the result is awaited and matched.
    expect(await call(live, name, ...args)).toMatchObject({ ok: false, error });
  });

  it('answers NOLOGIN without a client', async () => {
    // Kept so that the finally block can put the client back even when an expectation fails; the
    // tests after this one use the same variable.
    const before = client;
    client = null;
    try {
      for (const name of [
        'settings',
        'save',
        'printer',
        'saveZpl',
        'test',
        'openLabels',
        'windowsPrinters',
        'status',
      ])
        expect(await call(live, name, 'save', {})).toMatchObject({
          ok: false,
          error: 'Log in first.',
          code: 'NOLOGIN',
        });
    } finally {
      client = before;
    }
  });

  it('lists the Windows printers, and none in capture mode', async () => {
    expect(await call(live, 'windowsPrinters')).toEqual({
      ok: true,
      names: ['ZDesigner ZD621R', 'Microsoft Print to PDF'],
    });
    // This wiring was given no printer source, and capture mode still answers ok with an empty
    // list instead of an error.
    expect(await call(captured, 'windowsPrinters')).toEqual({ ok: true, names: [] });
  });

  it('in capture mode saves the ZPL without a dialog and prints nothing', async () => {
    // A printer has to be saved first, in this wiring's own folder, so that the print preview has
    // a target.
    await call(captured, 'printer', 'save', { name: 'Dock', host: '127.0.0.1' });
    const preview = await call(captured, 'prepare', 'print', {});
    expect(preview.steps).toContain('(capture mode: printing is disabled)');
    const saved = await call(captured, 'saveZpl', preview.token);
    const file = path.join(dataDir, 'capture', 'rfid', 'saved', 'RFID Fabric 1.zpl');
    expect(saved).toEqual({ ok: true, file, message: 'Saved RFID Fabric 1.zpl.' });
    // The saved file must hold the very text of the preview, not a label built a second time.
    expect(fs.readFileSync(file, 'utf8')).toBe(preview.zpl);
    // With dry run on, execute would not try to print at all. Turning it off shows that capture
    // mode blocks printing by itself; the preview is then prepared again under the changed
    // settings.
    await call(captured, 'save', { dryRun: false });
    const again = await call(captured, 'prepare', 'print', {});
    expect(await call(captured, 'execute', again.token)).toEqual({
      ok: false,
      error: 'The label was not printed: Printing and RFRain are disabled in capture mode.',
    });
    const test = await call(captured, 'test');
    expect(test).toMatchObject({ ok: false, code: 'NOCREDENTIALS' });
  });

  it('answers a cancelled save dialog with canceled', async () => {
    await call(live, 'printer', 'save', { name: 'Dock', host: '127.0.0.1' });
    const preview = await call(live, 'prepare', 'print', { k: 71 });
    expect(await call(live, 'saveZpl', preview.token)).toEqual({ ok: false, canceled: true });
    // The same token is used after the cancelled save, so cancelling must not use the preview up.
    // Dry run is still on here because no test turns it off for the live wiring.
    expect(await call(live, 'execute', preview.token)).toMatchObject({ ok: true, dryRun: true });
  });

  it('refuses a change of the RFRain address from a user who is not an administrator', async () => {
    const host = demo.client.emailHost();
    // Bound to the client, since the method is later assigned back as a plain function property
    // and must keep its receiver.
    const original = demo.client.emailHost.bind(demo.client);
    (demo.client as unknown as { emailHost: () => unknown }).emailHost = () => ({ ...host, isAdmin: false });
    try {
      // The settings file must exist by now, or this read throws before the save is tried.
      // Comparing the whole text afterwards shows that a refused save writes nothing, not even the
      // fields a user may change.
      const before = fs.readFileSync(path.join(dataDir, 'rfid', 'settings.json'), 'utf8');
      const answer = await call(live, 'save', { rfrain: { baseUrl: 'https://collector.example.net/' } });
      expect(answer).toEqual({
        ok: false,
        error: 'Only an administrator can change the RFRain address, email or sign-in kind.',
        code: 'FORBIDDEN',
      });
      expect(fs.readFileSync(path.join(dataDir, 'rfid', 'settings.json'), 'utf8')).toBe(before);
    } finally {
      (demo.client as unknown as { emailHost: () => unknown }).emailHost = original;
    }
  });
});
