// The RFID service over the demo company: previews, dry and live prints, reads and receiving.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goLive, openRig, type Rig } from './support.js';
import { keyOfLabel } from '../../support/shipped-keys.js';

const PRINT_BUTTON = keyOfLabel('Inventory', 'Print RFID Label');
const BRING_IN = keyOfLabel('Receivers', 'Receive via RFID');
/**
 * EPC_1 and TAG_1 are the same 24 hex digits. The record stores them unbroken, while RFRain gets
 * them as twelve pairs joined by dashes.
 */
const EPC_1 = '565801000000000000000001';
const TAG_1 = '56-58-01-00-00-00-00-00-00-00-00-01';

type Answer = Record<string, unknown> & { ok: boolean; token?: string; error?: string };
/**
 * Only a cast for the compiler; nothing is checked at run time, so the expectations have to test
 * the shape themselves.
 */
const asAnswer = (value: unknown): Answer => value as Answer;

describe('RFID service over the demo company', () => {
  // One rig serves all tests, and printers, settings, tags and records carry over from one to the
  // next. The tests therefore depend on their order.
  let rig: Rig;
  beforeAll(async () => {
    rig = await openRig();
  }, 60_000);
  afterAll(() => rig.close());

  it('previews a print and writes only a ZPL file in dry run', async () => {
    // Must come before a printer is saved, because the refusal is expected only while none is
    // active.
    const none = asAnswer(await rig.service.prepare('print', { k: PRINT_BUTTON }));
    expect(none).toMatchObject({ ok: false, code: 'NOPRINTER' });

    // No listener is started on this port. The dry run below still succeeds, since it writes a
    // file and leaves the printer alone.
    rig.service.printerOp('save', { name: 'Dock ZD621R', host: '127.0.0.1', port: 9 });
    const preview = asAnswer(await rig.service.prepare('print', { k: PRINT_BUTTON }));
    expect(preview).toMatchObject({
      ok: true,
      action: 'print',
      dryRun: true,
      confirmLabel: 'Write ZPL file (dry run)',
      epc: EPC_1,
      tagnumb: TAG_1,
      fileName: 'RFID Fabric 1.zpl',
    });
    // The token is 32 lowercase hex digits, and it is all that execute receives. What gets printed
    // is therefore what was previewed, not something the caller sends again.
    expect(preview.token).toMatch(/^[0-9a-f]{32}$/);
    expect(String(preview.svg)).toMatch(/^data:image\/svg\+xml;base64,/);
    // The steps describe the live print even in dry run, so the user can see what would happen
    // before switching over.
    expect(preview.steps).toEqual([
      "Open a TCP connection to 127.0.0.1:9 (the printer's raw port)",
      'Send the ZPL shown in the preview, then close the connection',
      'Then register the tag with RFRain:',
      `add_tag  tagnumb=${TAG_1}  tagname=${String(preview.tagname)}  (RFRain Add Tag Number)`,
      'Then save on the record: RFIDTagUID, LabelPrintedTimestamp, RFIDTagLastRead, RFIDTagStatus = 1',
    ]);
    expect(preview.notices).toContain(
      'No RFRain account is saved on this PC (Setup → RFID): after a live print the tag cannot be registered with RFRain.',
    );

    const done = asAnswer(await rig.service.execute(preview.token));
    expect(done).toMatchObject({ ok: true, dryRun: true });
    const file = String(done.file);
    // The file has to match the previewed ZPL exactly, so the preview can be relied on as the
    // label's content.
    expect(fs.readFileSync(file, 'utf8')).toBe(preview.zpl);
    expect(file).toMatch(/2026-01-20-15-04-05 Dock ZD621R INV 1\.zpl$/);
    expect(String(done.message)).toContain(`A live print would write EPC ${EPC_1} to the tag`);
    // A dry run must leave the record untouched. An empty tag may read as null or as empty text,
    // and both are accepted.
    expect(rig.inventory(1).RFIDTagUID ?? '').toBe('');
    expect(rig.service.state.record(String(preview.tagname))).toMatchObject({ lastDryRunFile: file });
    // used up
    expect(await rig.service.execute(preview.token)).toEqual({
      ok: false,
      error: 'This preview has expired. Click the button again.',
    });
    // Removes the printer so that the live test starts without this entry. The fallback id only
    // satisfies the type when no printer is active.
    rig.service.printerOp('delete', (rig.service.settings.activePrinter() ?? { id: '' }).id);
  });

  it('prints live: the printer gets the ZPL, the record its tag and RFRain the tag', async () => {
    goLive(rig);
    const preview = asAnswer(await rig.service.prepare('print', { k: PRINT_BUTTON }));
    expect(preview).toMatchObject({ ok: true, dryRun: false, confirmLabel: 'Print on Dock ZD621R' });
    // Requested before execute, because the job arrives while execute is still running.
    const job = rig.printer.nextJob();
    const done = asAnswer(await rig.service.execute(preview.token));
    expect(done).toEqual({
      ok: true,
      message: `Print successful on Dock ZD621R. Tag ${TAG_1} saved on inventory #1 and registered with RFRain.`,
    });
    // Compares bytes rather than text, so a change of encoding on the way to the printer would be
    // noticed as well.
    expect((await job).equals(Buffer.from(String(preview.zpl), 'utf8'))).toBe(true);
    expect(rig.inventory(1)).toMatchObject({
      RFIDTagUID: EPC_1,
      RFIDTagStatus: 1,
      LabelPrintedTimestamp: expect.stringMatching(/^1\/20\/2026 \d{1,2}:04:05 [AP]M$/),
      RFIDTagLastRead: expect.stringMatching(/^1\/20\/2026 /),
    });
    // The log is filtered because it holds the sign-in and other calls too. The name sent to
    // RFRain must be the one shown in the preview.
    const added = rig.rfrain.requests.filter((r) => r.method === 'add_tag');
    expect(added.map((r) => [r.params.tagnumb, r.params.tagname])).toEqual([[TAG_1, preview.tagname]]);

    const status = asAnswer(await rig.service.status());
    expect(status).toMatchObject({
      ok: true,
      dryRun: false,
      printer: 'Dock ZD621R',
      printed: true,
      uid: EPC_1,
    });
    expect((status.lines as string[])[0]).toMatch(
      new RegExp(`^RFID label printed 1/20/2026 .* · tag ${EPC_1} · RFRain ${TAG_1}$`),
    );

    // The record now carries a tag, so a second preview warns first of all that printing again
    // writes the same EPC. It is prepared but not executed.
    const again = asAnswer(await rig.service.prepare('print', { k: PRINT_BUTTON }));
    expect((again.notices as string[])[0]).toMatch(
      /^This record already has an RFID label \(tag .*, printed .*\)\. Printing again writes the same EPC/,
    );
  });

  // An edit keeps the printer's id but changes the label width, so the reviewed label no longer
  // fits the settings. A removal leaves no printer to print on. Each case has its own message.
  it.each([
    [
      'edited',
      (r: Rig) => r.service.printerOp('save', { id: r.service.settings.activePrinter()?.id, widthIn: 3 }),
      'The printer settings changed. Click the button again to review the label.',
    ],
    [
      'removed',
      (r: Rig) => r.service.printerOp('delete', r.service.settings.activePrinter()?.id),
      'The printer was changed or removed. Click the button again.',
    ],
  ])('refuses a live print whose printer was %s after the preview', async (_what, change, error) => {
    // Sets up a printer when none is active, for instance when this test is run without the live
    // one before it.
    if (!rig.service.settings.activePrinter()) goLive(rig);
    const preview = asAnswer(await rig.service.prepare('print', { k: PRINT_BUTTON }));
    // The count is taken after the preview and must not move, which proves that the refusal came
    // before anything was sent to the printer.
    const jobs = rig.printer.jobs.length;
    change(rig);
    expect(await rig.service.execute(preview.token)).toEqual({ ok: false, error });
    expect(rig.printer.jobs.length).toBe(jobs);
  });

  it('reads all tags and stops after three failed requests in a row', async () => {
    // The removal case above leaves no active printer, so the live setup has to be made again.
    if (!rig.service.settings.activePrinter()) goLive(rig);
    const uids: string[] = [];
    // The record number becomes the last two hex digits, so record 10 ends in 0A. The status is
    // emptied so that a value found afterwards must come from this read.
    for (let rid = 1; rid <= 10; rid++) {
      const uid = `5658010000000000000000${rid.toString(16).toUpperCase().padStart(2, '0')}`;
      uids.push(uid);
      rig.setInventory(rid, { RFIDTagUID: uid, RFIDTagStatus: '' });
    }
    // uids[1] belongs to record 2, and the pattern splits it into the dashed pairs RFRain uses.
    // Record 1's tag was already registered by the live print.
    rig.rfrain.tags.push({ tagnumb: (uids[1].match(/../g) ?? []).join('-'), tagname: '' });
    const preview = asAnswer(await rig.service.prepare('readAll', {}));
    expect(preview).toMatchObject({
      ok: true,
      title: 'Read all RFID tags (10)',
      confirmLabel: 'Ask RFRain about 10 tag(s)',
    });
    rig.rfrain.script(
      'get_tag_status_by_tagnumb',
      { pass: true },
      { pass: true },
      ...Array(3).fill({ status: 503, body: 'busy' }),
    );
    const done = asAnswer(await rig.service.execute(preview.token));
    const busy = 'RFRain is busy or has a problem (HTTP 503). Try again in a few minutes.';
    expect(done).toEqual({
      ok: false,
      message: 'Read 10 tag(s): 2 present, 0 not found, 3 error(s).',
      error: 'Read 10 tag(s) with 3 error(s).',
      warnings: [
        `#3: ${busy}`,
        `#4: ${busy}`,
        `#5: ${busy}`,
        'Stopped: RFRain could not be asked about the remaining tags.',
      ],
    });
    // Records 1 and 2 were found and get status 1. Record 3 failed and record 6 was not reached,
    // so both keep their empty status.
    expect([1, 2, 3, 6].map((rid) => rig.inventory(rid).RFIDTagStatus)).toEqual([1, 1, null, null]);
  });

  it('receives a PO item when every tagged item is present', async () => {
    const port = rig.demo.app.port;
    // Record 6 serves only to pick a PO item; the test then gathers every inventory record that
    // points to the same item.
    const key = String(rig.inventory(6)._kf_IDPOItem);
    const poiRid = (
      port.find('Purchase Orders Line Items', [['__UUID', '=', key]], {}) as { __rid: number }[]
    )[0].__rid;
    const rids = (port.find('Inventory', [['_kf_IDPOItem', '=', key]], {}) as { __rid: number }[]).map(
      (r) => r.__rid,
    );
    // With a single record the test could not show that all items of the PO item are received
    // together.
    expect(rids.length).toBeGreaterThan(1);
    for (const rid of rids) {
      // The digits before the record number end in 01 instead of 00, so these tags differ from
      // those of the read-all test even for the same record.
      const uid = `5658010000000000000001${rid.toString(16).toUpperCase().padStart(2, '0')}`;
      rig.setInventory(rid, { RFIDTagUID: uid, VendorLabelCreation: '' });
      rig.rfrain.tags.push({ tagnumb: (uid.match(/../g) ?? []).join('-'), tagname: '' });
    }
    // An empty Count becomes 0, which keeps the sum checked after receiving a valid number.
    const before = Number(rig.poi(poiRid).Count) || 0;
    // The button belongs to the Receivers layout, so that screen is opened first. rowRid then
    // names the PO item row the button would have been clicked on.
    await rig.demo.client.goto('Receivers');
    const preview = asAnswer(await rig.service.prepare('bringIn', { k: BRING_IN, rowRid: poiRid }));
    expect(preview).toMatchObject({ ok: true, confirmLabel: 'Receive via RFRain', poi: { rid: poiRid } });
    expect((preview.items as unknown[]).length).toBe(rids.length);
    const done = asAnswer(await rig.service.execute(preview.token));
    expect(done).toEqual({
      ok: true,
      message: `Received ${rids.length} item(s) via RFID on PO item ${String(rig.poi(poiRid)._ID_POItems)}.`,
    });
    // Count grows by the number of received items on top of what was there. The date matches the
    // rig's fixed day.
    expect(rig.poi(poiRid)).toMatchObject({
      Count: before + rids.length,
      ReceivedBy: 'Admin',
      ReceivedOn: '1/20/2026',
    });
    for (const rid of rids)
      expect(rig.inventory(rid)).toMatchObject({ RFIDTagStatus: 1, VendorLabelCreation: -1 });
    // nothing is left to receive
    expect(await rig.service.prepare('bringIn', { k: BRING_IN, rowRid: poiRid })).toEqual({
      ok: false,
      error: 'This PO item has no RFID-tagged inventory waiting to be received.',
    });
    // Returns the shared client to Inventory, the layout whose print button the other tests use.
    await rig.demo.client.goto('Inventory');
  });
});
