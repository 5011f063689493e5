// Executions beyond the main paths: encoding off, failed registration and its retry, dry-run reads,
// changed settings, expired tokens, portal buttons and the status lines.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { drive, updateRecord } from '@velmora/core';
import { storePrinted, storeReceived, storeStatus } from '@velmora/rfid';
import { NOW, goLive, openRig, type Rig } from './support.js';
import { keyOfLabel } from '../../support/shipped-keys.js';

type Answer = Record<string, unknown> & { ok: boolean; token?: string; error?: string };
/**
 * A cast only; nothing is checked at run time.
 */
const asAnswer = (value: unknown): Answer => value as Answer;
/**
 * The same answer serves a token already spent, one that is too old and a value that is not a
 * token at all.
 */
const EXPIRED = { ok: false, error: 'This preview has expired. Click the button again.' };

describe('RFID executions', () => {
  let rig: Rig;
  beforeAll(async () => {
    rig = await openRig();
    goLive(rig);
  }, 60_000);
  afterAll(() => rig.close());

  it('prints without encoding: only the label and LabelPrintedTimestamp', async () => {
    const id = rig.service.settings.activePrinter()?.id;
    // Only the id and the changed field are passed. The other printer values stay, as the name in
    // the message below shows.
    rig.service.printerOp('save', { id, encode: false });
    const preview = asAnswer(await rig.service.prepare('print', {}));
    expect(preview).toMatchObject({ ok: true, epc: '' });
    // With no tag written there is no tag number to store, so the timestamp is the only field in
    // the last step.
    expect((preview.steps as string[]).at(-1)).toBe('Then save on the record: LabelPrintedTimestamp');
    expect((preview.steps as string[]).some((s) => s.startsWith('add_tag'))).toBe(false);
    // `^RFW` is the ZPL command that writes an RFID tag; without it the printer produces a plain
    // label.
    expect(String(preview.zpl)).not.toContain('^RFW');
    const done = asAnswer(await rig.service.execute(preview.token));
    // An exact comparison, so the answer carries no `registerToken` either.
    expect(done).toEqual({
      ok: true,
      message: 'Printed on Dock ZD621R (no RFID tag written).',
      warnings: [],
    });
    expect(rig.inventory(1)).toMatchObject({
      RFIDTagUID: null,
      LabelPrintedTimestamp: expect.stringMatching(/^1\/20\/2026 /),
    });
    // This counts the requests since the rig was opened, so it relies on no earlier test having
    // called RFRain.
    expect(rig.rfrain.requests.length).toBe(0);
    // The next test needs a tag number and therefore encoding.
    rig.service.printerOp('save', { id, encode: true });
  });

  it('keeps a print whose registration failed, and offers one retry', async () => {
    // The failure arrives with HTTP status 200, so it has to be recognised from `success` in the
    // body.
    rig.rfrain.script('add_tag', {
      status: 200,
      body: JSON.stringify({ success: false, message: 'Database locked' }),
    });
    const preview = asAnswer(await rig.service.prepare('print', {}));
    const done = asAnswer(await rig.service.execute(preview.token));
    // The label is printed and the tag saved by the time registration fails, so the answer stays
    // ok and the failure becomes a warning.
    expect(done).toMatchObject({
      ok: true,
      message: `Printed on Dock ZD621R; tag ${String(preview.tagnumb)} saved on inventory #1.`,
      warnings: ['The tag could not be registered with RFRain: RFRain: Database locked'],
    });
    const status = asAnswer(await rig.service.status());
    expect(status.lines).toContain('RFRain registration failed: RFRain: Database locked');
    // The retry has a token of its own, apart from the preview's. It succeeds because the scripted
    // failure applied to one `add_tag` call only.
    const retry = asAnswer(await rig.service.execute(done.registerToken));
    expect(retry).toEqual({ ok: true, message: `Tag ${String(preview.tagnumb)} registered with RFRain.` });
    expect(await rig.service.execute(done.registerToken)).toEqual(EXPIRED);
    // A successful retry also clears the stored error, which is where the status line above came
    // from.
    expect(rig.service.state.record(String(preview.tagname))).toMatchObject({ registerError: '' });
  });

  it('records a failed send without touching the record', async () => {
    const id = rig.service.settings.activePrinter()?.id;
    // Nothing listens on port 1 of the local machine, so the connection is refused at once.
    rig.service.printerOp('save', { id, port: 1 });
    rig.setInventory(2, { RFIDTagUID: '' });
    // `prepare` works on the record that is open, so record 2 must be opened after its tag has
    // been emptied.
    await rig.demo.client.record(2);
    const preview = asAnswer(await rig.service.prepare('print', {}));
    const done = asAnswer(await rig.service.execute(preview.token));
    expect(done.code).toBe('ECONNREFUSED');
    expect(done.error).toMatch(
      /^The label was not printed: The printer at 127\.0\.0\.1:1 refused the connection\./,
    );
    // The empty text set above reads back as null. A tag number here would mean that the record
    // was written despite the failed send.
    expect(rig.inventory(2).RFIDTagUID).toBeNull();
    // The first 27 characters are "The label was not printed: ", and the status line shows the
    // error without them.
    expect(asAnswer(await rig.service.status()).lines).toContain(
      `Last print error: ${String(done.error).slice(27)}`,
    );
    // The later tests expect the working port and record 1 to be open.
    rig.service.printerOp('save', { id, port: rig.printer.port });
    await rig.demo.client.record(1);
  });

  it('answers a dry-run read with the requests a live run would make', async () => {
    // Dry run stays on after this test; the next one starts from it and switches it off.
    rig.service.saveSettings({ dryRun: true });
    const preview = asAnswer(await rig.service.prepare('readTag', {}));
    expect(preview).toMatchObject({ ok: true, confirmLabel: 'Show what would be asked (dry run)' });
    const done = asAnswer(await rig.service.execute(preview.token));
    // Four lines, but only the two in the middle are requests: the sign-in and the status query.
    // The last line names the fields that a live run would save.
    expect(done).toEqual({
      ok: true,
      dryRun: true,
      message: [
        'Dry run: RFRain was not called and nothing was changed. A live run would make 2 request(s):',
        '- get_sessionkey (sign in)',
        `- get_tag_status_by_tagnumb  tagnumb=${String((preview.items as { tagnumb: string }[])[0].tagnumb)}`,
        '- Save RFIDTagStatus (1 = present, 0 = not found) and RFIDTagLastRead',
      ].join('\n'),
    });
  });

  it('refuses a token after a change of dry run, after 15 minutes, and twice', async () => {
    const preview = asAnswer(await rig.service.prepare('readTag', {}));
    // The preview was made for a dry run. Executing it now would act live on something the user
    // had confirmed as harmless, so the mismatch is refused.
    rig.service.saveSettings({ dryRun: false });
    expect(await rig.service.execute(preview.token)).toEqual({
      ok: false,
      error: 'The dry run setting changed. Click the button again to review.',
    });
    // The refusal above has already used up the token, so switching the setting back would not
    // revive it.
    expect(await rig.service.execute(preview.token)).toEqual(EXPIRED);
    const old = asAnswer(await rig.service.prepare('readTag', {}));
    const now = Date.now();
    // The clock is moved to 900,001 ms after `now`, one past the 15 minutes. The token was made at
    // or before `now`, so it is at least that old.
    const spy = vi.spyOn(Date, 'now').mockReturnValue(now + 15 * 60 * 1000 + 1);
    try {
      expect(await rig.service.execute(old.token)).toEqual(EXPIRED);
    } finally {
      spy.mockRestore();
    }
    expect(await rig.service.execute(42)).toEqual(EXPIRED);
  });

  it('reads one tag live and stores its status', async () => {
    const preview = asAnswer(await rig.service.prepare('readTag', {}));
    const tag = String((preview.items as { tagnumb: string }[])[0].tagnumb);
    // RFRain's PRES is turned into 1 in `RFIDTagStatus`, checked below on the record.
    expect(asAnswer(await rig.service.execute(preview.token))).toEqual({
      ok: true,
      message: `Tag ${tag} is present (RFRain status PRES).`,
    });
    expect(rig.inventory(1).RFIDTagStatus).toBe(1);
  });

  it('refuses a portal button without a row, and reads on another table', async () => {
    await rig.demo.client.goto('Receivers');
    // The button key comes without a `rowRid`, and the open table is not Inventory, so there is no
    // record to print for.
    expect(await rig.service.prepare('print', { k: 86 })).toEqual({
      ok: false,
      error: 'Open (or click) an inventory record to print its RFID label.',
    });
    expect(await rig.service.prepare('readTag', {})).toEqual({
      ok: false,
      error: 'Open an inventory record first.',
    });
    const status = asAnswer(await rig.service.status());
    expect(status).toMatchObject({ ok: true, lines: [], dryRun: false, printer: 'Dock ZD621R' });
    // Back on Inventory first, so that the refusal below is about the unknown action and not about
    // the table.
    await rig.demo.client.goto('Inventory');
    expect(await rig.service.prepare('delete', {})).toEqual({ ok: false, error: 'Unknown RFID action.' });
  });

  it('refuses a role that may not change Inventory records', async () => {
    const client = rig.demo.client as unknown as { emailHost: () => unknown };
    const original = client.emailHost.bind(client);
    // Taken before `emailHost` is replaced, so the substitute is a copy of the real host with just
    // the role and its rights changed.
    const host = rig.host();
    client.emailHost = () => ({
      ...host,
      isAdmin: false,
      env: { ...host.env, privilegeSet: 'Data Entry', permit: { record: (t: string) => t !== 'Inventory' } },
    });
    const role =
      'Your role (Data Entry) is not allowed to change Inventory records, so it cannot print RFID labels, encode tags or bring items into inventory.';
    try {
      for (const action of ['print', 'readTag', 'readAll'])
        expect(await rig.service.prepare(action, {})).toEqual({ ok: false, error: role, code: 'FORBIDDEN' });
      expect(rig.service.saveSettings({ epcPrefix: 'AB12' })).toEqual({
        ok: false,
        error: role,
        code: 'FORBIDDEN',
      });
      expect(await rig.service.testConnection()).toEqual({ ok: false, error: role, code: 'FORBIDDEN' });
      // Reading the settings still works for this role; the answer only marks them as not
      // editable.
      expect(rig.service.publicSettings()).toMatchObject({ ok: true, isAdmin: false, canEdit: false });
    } finally {
      client.emailHost = original;
    }
  });

  it('writes a vendor label, an absent tag while receiving and a count that was no number', async () => {
    const env = rig.host().env;
    // 7 and 'before' are marker values: a vendor print must leave both alone while it sets the tag
    // number and `VendorLabelCreation`.
    rig.setInventory(3, { RFIDTagStatus: 7, RFIDTagLastRead: 'before', VendorLabelCreation: '' });
    await drive(storePrinted(env, 3, '565801000000000000000003', { vendor: true, now: NOW }));
    expect(rig.inventory(3)).toMatchObject({
      RFIDTagUID: '565801000000000000000003',
      RFIDTagStatus: 7,
      RFIDTagLastRead: 'before',
      VendorLabelCreation: 1,
    });
    // An absent tag gets status 0 and a new read time. `VendorLabelCreation` stays 1 even with
    // `received` set, because the item was not found; a present one gets -1, as the purchase order
    // test below shows.
    await drive(storeStatus(env, 3, false, { received: true, now: NOW }));
    expect(rig.inventory(3)).toMatchObject({ RFIDTagStatus: 0, VendorLabelCreation: 1 });
    expect(rig.inventory(3).RFIDTagLastRead).not.toBe('before');
    const port = rig.demo.app.port;
    const poiRid = (port.find('Purchase Orders Line Items', [], { limit: 1 }) as { __rid: number }[])[0]
      .__rid;
    // A count that is not a number is treated as 0, so receiving 4 gives 0 + 4 = 4.
    await drive(updateRecord(env, 'Purchase Orders Line Items', poiRid, { Count: 'abc' }));
    expect(await drive(storeReceived(env, poiRid, 4, { userName: 'Ann', now: NOW }))).toEqual({
      ReceivedBy: 'Ann',
      ReceivedOn: '1/20/2026',
      Count: 4,
    });
  });

  it('warns of rows a small label leaves out and of a different stored tag', async () => {
    const id = rig.service.settings.activePrinter()?.id;
    rig.service.printerOp('save', { id, widthIn: 2, heightIn: 1 });
    // The timestamp is emptied, so the first notice must come from the stored tag number alone.
    rig.setInventory(1, { RFIDTagUID: '5658010000000000000000FF', LabelPrintedTimestamp: '' });
    try {
      const preview = asAnswer(await rig.service.prepare('print', {}));
      const notices = preview.notices as string[];
      expect(notices[0]).toBe(
        'This record already has an RFID label (tag 5658010000000000000000FF). Printing again writes a new EPC to a new tag: destroy the old label.',
      );
      expect(notices[1]).toMatch(
        /^The 2" x 1" label is too small for every row: .+ are left out\. Use a larger label for all rows\.$/,
      );
    } finally {
      rig.service.printerOp('save', { id, widthIn: 4, heightIn: 2 });
    }
  });

  it('does not receive a PO item with an unusable tag among present ones', async () => {
    const port = rig.demo.app.port;
    const key = String(rig.inventory(1)._kf_IDPOItem);
    const poiRid = (
      port.find('Purchase Orders Line Items', [['__UUID', '=', key]], {}) as { __rid: number }[]
    )[0].__rid;
    // All inventory records of one purchase order line. The test needs at least two: a present one
    // and the unusable one.
    const rids = (port.find('Inventory', [['_kf_IDPOItem', '=', key]], {}) as { __rid: number }[]).map(
      (r) => r.__rid,
    );
    for (const rid of rids) {
      // The second record gets an unusable number. The others end in their record id as two hex
      // digits, so id 10 gives 0A and no two tags are equal.
      const uid =
        rid === rids[1] ? 'BAD' : `5658010000000000000002${rid.toString(16).toUpperCase().padStart(2, '0')}`;
      rig.setInventory(rid, { RFIDTagUID: uid, VendorLabelCreation: '' });
      // RFRain holds tag numbers as dashed pairs such as 56-58-01. Only usable tags are added, so
      // exactly these are reported present.
      if (uid !== 'BAD') rig.rfrain.tags.push({ tagnumb: (uid.match(/../g) ?? []).join('-'), tagname: '' });
    }
    const count = rig.poi(poiRid).Count;
    await rig.demo.client.goto('Receivers');
    const preview = asAnswer(
      await rig.service.prepare('bringIn', {
        k: keyOfLabel('Receivers', 'Receive via RFID'),
        rowRid: poiRid,
      }),
    );
    // The unusable number is already reported in the preview, before anything is executed.
    expect(preview.notices).toEqual(['1 item(s) have an unusable tag number and count as not received.']);
    const done = asAnswer(await rig.service.execute(preview.token));
    // One record is unusable, so with three records the message reads 2 present, 1 not found.
    const n = rids.length - 1;
    expect(done).toMatchObject({
      ok: false,
      error: `Receiving Error: Not all of the items that were expected were received (${n} present, 1 not found, 0 error(s)). Please see the INVENTORY tab for details.`,
      details: [`#${String(rig.inventory(rids[1])._ID_Inventory)}: no usable tag number`],
    });
    // Items that were found are marked on their own records, while the count of the order line
    // stays as it was because not all of them arrived.
    expect(rig.inventory(rids[0]).VendorLabelCreation).toBe(-1);
    expect(rig.poi(poiRid).Count).toBe(count);
    await rig.demo.client.goto('Inventory');
  });

  it('refuses everything that needs a login without one', async () => {
    const service = rig.service as unknown as { opts: { getHost: () => unknown } };
    const getHost = service.opts.getHost;
    // The service asks for its host through this option, so returning null is the same to it as
    // nobody being logged in.
    service.opts.getHost = () => null;
    try {
      expect(await rig.service.prepare('print', {})).toEqual({
        ok: false,
        error: 'Log in first.',
        code: 'NOLOGIN',
      });
      expect(await rig.service.status()).toEqual({ ok: false, error: 'Log in first.', code: 'NOLOGIN' });
      // Without a login saving throws, whereas a role without rights gets an ordinary refusal as
      // its answer.
      expect(() => rig.service.saveSettings({})).toThrow('Log in first.');
      expect(rig.service.publicSettings()).toMatchObject({ ok: true, isAdmin: false, canEdit: false });
    } finally {
      service.opts.getHost = getHost;
    }
  });
});
