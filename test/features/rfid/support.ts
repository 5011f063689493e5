// The RFID service over the demo company, a loopback label printer and the RFRain stand-in.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { drive, updateRecord, type RecordRow } from '@velmora/core';
import {
  RfidService,
  transportFor,
  type RfidHost,
  type RfrainFetch,
  type SecureStrings,
} from '@velmora/rfid';
import {
  startLabelPrinter,
  type LoopbackPrinter,
  type PrinterMode,
} from '../../support/label-printer/index.js';
import { startRfrain, type RfrainStandIn } from '../../support/rfrain/index.js';
import { execRun } from '../../../src/features/rfid/exec-run.js';
import { openDemoCompany, type DemoCompany } from '../../support/demo-company.js';

export { openDemoCompany, type DemoCompany };

/**
 * One account for both sides: openRig starts the RFRain server with it and goLive saves it in the
 * settings, so a sign-in matches. The password holds dollar signs and a non-ASCII letter, which
 * break if any step escapes or encodes them differently.
 */
export const ACCOUNT = { email: 'labels@example.com', password: 'pa$$-Wörd-7731', cname: 'Velmora Apparel' };

/** A reversible stand-in for the user-bound encryption; the stored text is not the secret. */
export const testSecure: SecureStrings = {
  available: () => true,
  encrypt: (text) => Buffer.from(`enc:${text}`, 'utf8').toString('base64'),
  decrypt: (blob) => {
    const text = Buffer.from(blob, 'base64').toString('utf8');
    // The prefix tells text sealed by encrypt from any other base64, so a foreign blob throws
    // instead of decrypting to rubbish.
    if (!text.startsWith('enc:')) throw new Error('not ours');
    return text.slice(4);
  },
};

export const netFetch: RfrainFetch = async (url, init) => {
  const answer = await fetch(url, init);
  // The body is read only when the caller asks for text; until then just the status is taken from
  // the response.
  return { status: answer.status, text: () => answer.text() };
};

export interface Rig {
  demo: DemoCompany;
  dir: string;
  service: RfidService;
  rfrain: RfrainStandIn;
  printer: LoopbackPrinter;
  host(): RfidHost;
  inventory(rid: number): Record<string, unknown>;
  poi(rid: number): Record<string, unknown>;
  setInventory(rid: number, values: Record<string, unknown>): void;
  close(): Promise<void>;
}

/**
 * A fixed clock for the service, so times in file names and records can be compared exactly.
 */
export const NOW = new Date('2026-01-20T15:04:05Z');

/**
 * The company is moved to Inventory before the service exists, and both servers are listening
 * before a test gets the rig, so their ports are known to goLive. The caller owns the rig and must
 * call close.
 */
export async function openRig(options: { printerMode?: PrinterMode } = {}): Promise<Rig> {
  const demo = openDemoCompany();
  await demo.client.goto('Inventory');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-rfid-test-'));
  const rfrain = await startRfrain(ACCOUNT);
  const printer = await startLabelPrinter(options.printerMode ?? 'close');
  const host = (): RfidHost => demo.client.emailHost() as unknown as RfidHost;
  const service = new RfidService({
    dir,
    // Asked anew on each call, so a logout during a test makes the service see no host.
    getHost: () => (demo.client.loggedIn ? host() : null),
    secure: testSecure,
    fetch: netFetch,
    // The live path uses real sockets and real processes; only the address of the saved printer
    // keeps it on the loopback printer.
    liveTransport: (entry) =>
      transportFor(entry, { connect: (port, h) => net.connect(port, h), run: execRun }),
    now: () => NOW,
  });
  // Reads a row back under its schema field names: the stored row is keyed by column, so port.col
  // translates each name. A missing row gives an empty object, not null.
  const read = (table: string, rid: number): Record<string, unknown> => {
    const port = demo.app.port;
    const row = port.get(table, rid) as RecordRow | null;
    const out: Record<string, unknown> = {};
    if (!row) return out;
    for (const field of port.schema.fields[table] ?? [])
      out[field.name] = (row as Record<string, unknown>)[port.col(table, field.name)];
    return out;
  };
  return {
    demo,
    dir,
    service,
    rfrain,
    printer,
    host,
    inventory: (rid) => read('Inventory', rid),
    poi: (rid) => read('Purchase Orders Line Items', rid),
    setInventory: (rid, values) => void drive(updateRecord(host().env, 'Inventory', rid, values)),
    // The servers are closed before the company and the folder, so nothing still running works on
    // removed files.
    close: async () => {
      await rfrain.close();
      await printer.close();
      demo.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Live mode with the loopback printer active and the stand-in's account saved. */
export function goLive(rig: Rig, extra: Record<string, unknown> = {}): void {
  // extra comes last in the spread, so a test can override the address, the account, the retries
  // or the timeout. Failures arrive as ok false, so they are thrown here; otherwise a test would
  // go on with settings that were not saved.
  const saved = rig.service.saveSettings({
    dryRun: false,
    rfrain: { baseUrl: rig.rfrain.baseUrl, ...ACCOUNT, retries: 0, timeoutSec: 3, ...extra },
  });
  if (!saved.ok) throw new Error(saved.error);
  const added = rig.service.printerOp('save', {
    name: 'Dock ZD621R',
    host: rig.printer.host,
    port: rig.printer.port,
  });
  if (!added.ok) throw new Error(added.error);
}
