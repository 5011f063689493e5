// The QuickBooks service over a new company database, the fake PowerShell and the fake QuickBooks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecord, drive, updateRecord } from '@velmora/core';
import { MockTransport, QuickBooksService, type QbHost, type QbTransport } from '@velmora/qb';
import { startFakeQuickBooks, type FakeQuickBooks } from '../../support/fake-quickbooks/index.js';
import { fakeTransport, openCompany, type Company } from './support.js';

/**
 * The service gets this clock through its now option, so request file names begin with
 * 2026-01-20-15-04-05 and status lines show 1/20/2026. The age of a preview token does not come
 * from it: the token test moves Date.now instead.
 */
const NOW = new Date('2026-01-20T15:04:05.000Z');
let qb: FakeQuickBooks;
let co: Company;
let dir: string;
let tmp: string;
let service: QuickBooksService;
/**
 * A test that needs another transport assigns a factory here. The service reads the variable
 * through a closure whenever it asks for a live transport, so it can be set after the service is
 * built. Null selects the ordinary fake PowerShell.
 */
let transport: (() => QbTransport) | null;

// One fake server serves the whole file, so what a test leaves in it would be seen by the next.
// The hook before each test empties its entities and transactions and resets its versions, but
// leaves qb.requests alone. The dry run test that expects zero requests therefore has to run
// before the live tests.
beforeAll(async () => {
  qb = await startFakeQuickBooks();
});
afterAll(() => qb.close());
beforeEach(() => {
  co = openCompany();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-qb-svc-'));
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-qb-tmp-'));
  transport = null;
  // Both lists are emptied in place instead of being replaced, so whoever else holds the same
  // array sees it empty too.
  qb.entities.length = 0;
  qb.txns.length = 0;
  // Reset for every test because the version test narrows this list, and a later HostQuery would
  // otherwise report the narrowed versions.
  qb.supported = ['1.0', '11.0', '12.0', '13.0'];
  service = new QuickBooksService({
    dir,
    // A null host is how the service learns that nobody is logged in. The check runs on each call,
    // so a test can log out after the service exists.
    getHost: () => (co.client.loggedIn ? (co.client.emailHost() as unknown as QbHost) : null),
    liveTransport: (s) => transport?.() ?? fakeTransport(qb.url, { companyFile: s.companyFile, tmpDir: tmp }),
    now: () => NOW,
  });
});
afterEach(() => {
  // Puts Date.now back after the token age test; with the mocked time left in place, later tests
  // would judge token ages by a frozen clock.
  vi.restoreAllMocks();
  // The default live transport makes its working folders below tmp, so an entry still here means
  // that a send did not tidy up after itself. The check must come before tmp is removed.
  expect(fs.readdirSync(tmp)).toEqual([]);
  co.close();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Fetched anew on every use, because the state it carries has to reflect the layout and record
 * that are current at that moment. The assertion holds only while the session is logged in.
 */
const host = () => co.client.emailHost()!;
const create = (table: string, values: Record<string, unknown>): number =>
  drive(createRecord(host().env, table, values)) as number;
const update = (table: string, rid: number, values: Record<string, unknown>): void =>
  void drive(updateRecord(host().env, table, rid, values));

/**
 * Creates the record before opening the layout, so that the layout has it to show. The check on
 * rid matters because prepare takes no record id: it works on whatever is on screen, and a test on
 * the wrong record could pass or fail for the wrong reason.
 */
async function onScreen(layout: string, table: string, values: Record<string, unknown>): Promise<number> {
  const rid = create(table, values);
  await co.client.goto(layout);
  expect(host().state?.rid).toBe(rid);
  return rid;
}

/**
 * Switches from dry run to live with the fake's own company file. The fixed version 13.0 spares
 * the HostQuery, so the first request is the one under test; extra is spread last and can override
 * this, as with version "auto". Call it before prepare, since a token made under the other dry run
 * setting is refused.
 */
function goLive(extra: Record<string, unknown> = {}): void {
  const saved = service.saveSettings({
    dryRun: false,
    companyFile: qb.companyFile,
    version: '13.0',
    ...extra,
  });
  expect(saved).toMatchObject({ ok: true, message: 'Saved.' });
}

/**
 * Goes through both halves of an action: prepare builds the preview and its token, execute
 * performs exactly that token. The check in between stops a refused preview from reaching execute
 * without a token and failing there with a misleading message.
 */
async function run(action: string, argument?: string) {
  const preview = await service.prepare(action, argument);
  expect(preview).toMatchObject({ ok: true });
  return { preview, result: await service.execute(preview.token) };
}

describe('dry run (the default)', () => {
  // With no version detected yet, the preview assumes 13.0 and puts a HostQuery in front of the
  // real request, so two files are written. Both carry the same time stamp and differ by the
  // request kind; the names are sorted because directory order is not guaranteed.
  it('writes the version check and the request, marks the record, and uses up the token', async () => {
    await onScreen('Companies- Customer', 'Company', { Company: 'Acme', Type: 'Customer' });
    const preview = await service.prepare('pushEntity');
    expect(preview).toMatchObject({
      ok: true,
      dryRun: true,
      version: '13.0',
      versionCheck: true,
      title: 'Add customer "Acme" in QuickBooks',
      confirmLabel: 'Write request file (dry run)',
      liveBlocked: '',
    });
    expect(preview.token).toMatch(/^[0-9a-f]{32}$/);
    expect((preview.steps as { kind: string }[]).map((s) => s.kind)).toEqual(['HostQuery', 'CustomerAdd']);
    const result = await service.execute(preview.token);
    expect(result).toMatchObject({
      ok: true,
      dryRun: true,
      message: `Dry run: nothing was sent to QuickBooks. The requests were written to files in ${service.requestsDir}.`,
    });
    expect(fs.readdirSync(service.requestsDir).sort()).toEqual([
      '2026-01-20-15-04-05 CustomerAdd Acme.xml',
      '2026-01-20-15-04-05 HostQuery Acme.xml',
    ]);
    expect(qb.requests).toHaveLength(0);
    // The first execution used the token up. Running it again gets the same answer as an expired
    // one, so a double click cannot perform a request twice.
    expect(await service.execute(preview.token)).toEqual({
      ok: false,
      error: 'This preview has expired. Click the button again.',
    });
    const status = await service.status();
    expect(status).toMatchObject({ ok: true, dryRun: true, linked: false });
    expect((status as { lines: string[] }).lines).toEqual([
      expect.stringMatching(/^QuickBooks: Not in QuickBooks yet \(no ListID\) · dry run 1\/20\/2026 /),
    ]);
  });

  // A stored detectedVersion replaces the version question: the preview takes 12.0 from it, there
  // is no HostQuery step, and a single file remains. That is why the message names the file
  // itself, where two files made it name the folder.
  it('writes one file with the singular message once the version is known', async () => {
    service.settings.patch({ detectedVersion: '12.0' });
    await onScreen('Companies- Vendor', 'Company', { Company: 'Mill', Type: 'Vendor' });
    const { preview, result } = await run('pushEntity');
    expect(preview).toMatchObject({ version: '12.0', versionCheck: false });
    const file = path.join(service.requestsDir, '2026-01-20-15-04-05 VendorAdd Mill.xml');
    expect(result).toEqual({
      ok: true,
      dryRun: true,
      files: [file],
      message: `Dry run: nothing was sent to QuickBooks. The request was written to ${file}.`,
    });
    expect(fs.readFileSync(file, 'utf8')).toContain('<?qbxml version="12.0"?>');
  });

  // The two ages bracket a limit of about 15 minutes: 14 minutes is 840,000 ms and still runs,
  // while 15 minutes and one second is 901,000 ms and is refused.
  it.each([
    [14 * 60 * 1000, true],
    [15 * 60 * 1000 + 1000, false],
  ])('a token %d ms old is performed: %s', async (age, performed) => {
    await onScreen('Companies- Customer', 'Company', { Company: 'Acme', Type: 'Customer' });
    const start = Date.now();
    const preview = await service.prepare('pushEntity');
    // Mocked only after prepare, so the token is stamped with the real time and execute sees a
    // clock that is age milliseconds ahead of start.
    vi.spyOn(Date, 'now').mockReturnValue(start + age);
    expect((await service.execute(preview.token)).ok).toBe(performed);
  });

  it('refuses a changed dry-run setting, and a live preview without a company file', async () => {
    await onScreen('Companies- Customer', 'Company', { Company: 'Acme', Type: 'Customer' });
    const preview = await service.prepare('pushEntity');
    // The user agreed to a dry run, so the same token must not turn into a live send once the
    // setting is switched off. Execute compares the setting with the one the preview was made
    // under.
    service.saveSettings({ dryRun: false });
    expect(await service.execute(preview.token)).toEqual({
      ok: false,
      error: 'The dry run setting changed. Click the button again to review the request.',
    });
    // A live preview without a company file is still built and still gets a token, so the request
    // can be read. The reason travels in liveBlocked, and execute refuses with the same sentence.
    const blocked = await service.prepare('pushEntity');
    expect(blocked.liveBlocked).toBe(
      'Set the company file in Setup → QuickBooks before sending anything live.',
    );
    expect((await service.execute(blocked.token)).error).toBe(blocked.liveBlocked);
  });
});

describe('refusals of a preview', () => {
  // The database is new and holds no records of these kinds, so each refusal follows from the
  // action and the layout alone. For pullEntities without an argument the layout has to decide
  // between customers and vendors, and Invoicing stands for neither.
  it.each([
    ['pushEntity', 'Invoicing', 'Open a customer or vendor first.'],
    [
      'pushPO',
      'Companies- Customer',
      'Open a purchase order (Fabric, Trim, Finished Goods or Cutting) first.',
    ],
    ['pushInvoice', 'Companies- Vendor', 'Open an invoice first.'],
    ['pullEntities', 'Invoicing', 'Choose customers or vendors.'],
    ['other', 'Invoicing', 'Unknown QuickBooks action.'],
  ])('%s on %s', async (action, layout, error) => {
    await co.client.goto(layout);
    expect(await service.prepare(action)).toEqual({ ok: false, error });
  });

  // The record collects defects without losing earlier ones, which shows the order of the checks.
  // With a ListID but no edit sequence, that is reported. Once __UUID is blank as well, NOUUID
  // wins, and once the name is blank too, the name wins. So the order is name, record id, then
  // edit sequence.
  it('refuses a customer without a name, with a ListID but no edit sequence, or without a record id', async () => {
    const rid = await onScreen('Companies- Customer', 'Company', {
      Company: 'Acme',
      Type: 'Customer',
      QBListID: '80-1',
    });
    expect((await service.prepare('pushEntity')).error).toBe(
      'This customer has a QuickBooks ListID but no edit sequence. Use Pull to refresh it, then push again.',
    );
    // No conflict has been recorded for this customer, so there is nothing to overwrite yet. The
    // overwrite is open only after an ordinary push has been turned down.
    expect((await service.prepare('overwriteEntity')).error).toBe(
      'Push again first; the overwrite option appears after QuickBooks reports a conflict.',
    );
    update('Company', rid, { __UUID: '' });
    expect(await service.prepare('pushEntity')).toMatchObject({ ok: false, code: 'NOUUID' });
    update('Company', rid, { Company: '' });
    expect((await service.prepare('pushEntity')).error).toBe("Enter the customer's name first.");
  });

  // State entries are keyed by table name and __UUID. Two orders with a blank __UUID would both
  // use "Purchase Orders|", and the push of one would show up as the status of the other.
  it('refuses purchase orders without a record id, so none shares the key "Purchase Orders|"', async () => {
    create('Company', { Company: 'Mill Co', Type: 'Vendor' });
    for (const n of [1, 2]) {
      const po = create('Purchase Orders', { VendorName: 'Mill Co', Kind: 'Trim' });
      create('Purchase Orders Line Items', {
        _kf_IDPurchaseOrder: String(co.read('Purchase Orders', po).__UUID),
        ItemTrim: `Button ${n}`,
      });
      // Blanked only after the line item was linked, because the link needs the order's original
      // __UUID.
      update('Purchase Orders', po, { __UUID: '' });
    }
    await co.client.goto('Purchase Orders - Trim');
    expect(await service.prepare('pushPO')).toMatchObject({
      ok: false,
      code: 'NOUUID',
      error: expect.stringMatching(/^This PO has no record ID/),
    });
    expect(await service.status()).toMatchObject({
      ok: true,
      lines: ['QuickBooks: Not pushed to QuickBooks yet'],
    });
    // Neither the refused preview nor the status query may leave an entry behind, not even one
    // under the shared key.
    expect(Object.keys(service.state.read().records)).toEqual([]);
  });

  // An empty list is a normal answer with ok true, not an error: Setup has no record for
  // QuickBooks, and Invoicing has none in a new database.
  it.each(['Setup', 'Invoicing'])('draws no status line on %s without a record to show', async (layout) => {
    await co.client.goto(layout);
    expect(await service.status()).toEqual({ ok: true, lines: [], dryRun: true });
  });

  // A pull can create companies, so the right to create is checked when the preview is made,
  // before QuickBooks is asked for anything. The role in the message is the session's privilege
  // set name, which stays [Full Access] although the replaced permit denies the creation.
  it('refuses a role that may not add companies a pull', async () => {
    await co.client.goto('Companies- Vendor');
    co.app.permit = { record: (_t: string, a: string) => a !== 'create' };
    expect(await service.prepare('pullEntities')).toEqual({
      ok: false,
      code: 'FORBIDDEN',
      error:
        'Your role ([Full Access]) is not allowed to add Company records, so it cannot pull from QuickBooks.',
    });
  });

  // Clearing the permit ends the login as the service sees it. Prepare and status report this as
  // an ordinary answer with the code NOLOGIN, whereas saveSettings throws, so its callers have to
  // catch.
  it('answers "Log in first." without a login', async () => {
    co.app.permit = null;
    expect(await service.prepare('pushEntity')).toEqual({
      ok: false,
      error: 'Log in first.',
      code: 'NOLOGIN',
    });
    expect(await service.status()).toMatchObject({ code: 'NOLOGIN' });
    expect(() => service.saveSettings({})).toThrow('Log in first.');
  });
});

describe('live against the fake QuickBooks', () => {
  it('adds a customer, meets an edit in QuickBooks as a conflict and overwrites it', async () => {
    goLive();
    const rid = await onScreen('Companies- Customer', 'Company', { Company: 'Acme', Type: 'Customer' });
    const added = await run('pushEntity');
    const listId = qb.entities[0].listId;
    expect(added.result).toEqual({
      ok: true,
      message: `Added customer "Acme" in QuickBooks (ListID ${listId}).`,
      warnings: [],
    });
    // The ListID and edit sequence are written back into the company record. The next push depends
    // on them: the ListID turns the add into an update, and the sequence proves which state of the
    // customer the update started from.
    expect(co.read('Company', rid)).toMatchObject({
      QBListID: listId,
      QBEditSequence: qb.entities[0].editSequence,
    });

    // Gives the customer a newer edit sequence in the fake while the company record keeps the old
    // one. The second push is refused as out of date with status 3200, and the edit made in
    // QuickBooks survives.
    qb.editInQuickBooks(listId);
    const conflict = await run('pushEntity');
    expect(conflict.preview.title).toBe('Update customer "Acme" in QuickBooks');
    expect(conflict.result).toMatchObject({ ok: false, conflict: true, code: 'CONFLICT' });
    expect(conflict.result.error).toMatch(
      /^The record was changed in QuickBooks since it was last synced \(edit sequence out of date\)\. \(QuickBooks: .* \[3200\]\) Nothing was changed\. QuickBooks last changed this customer on .*Choose "Overwrite"/,
    );
    const status = (await service.status()) as { lines: string[] };
    expect(status.lines[1]).toMatch(/^Last error \(1\/20\/2026 .*\): The record was changed in QuickBooks/);

    const overwrite = await service.prepare('overwriteEntity');
    expect(overwrite).toMatchObject({
      title: 'Update customer "Acme" in QuickBooks (overwrite the QuickBooks changes)',
      confirmLabel: 'Overwrite in QuickBooks',
    });
    // The overwrite carries the sequence QuickBooks holds now instead of the stale one in the
    // record; with the old value it would meet the same conflict again.
    expect((overwrite.steps as { xml: string }[])[0].xml).toContain(
      `<EditSequence>${qb.entities[0].editSequence}</EditSequence>`,
    );
    expect(await service.execute(overwrite.token)).toEqual({
      ok: true,
      message: `Updated customer "Acme" in QuickBooks (ListID ${listId}).`,
      warnings: [],
    });
    // A successful push empties the error text and its time but leaves lastErrorBy, so lastError
    // is the field that tells whether an error is outstanding. The status line confirms this by
    // going back from two lines to one.
    const entry = service.state.record(`Company|${String(co.read('Company', rid).__UUID)}`);
    expect(entry).toMatchObject({
      lastError: '',
      lastErrorAt: '',
      lastErrorBy: 'Admin',
      lastPushed: NOW.toISOString(),
      listId,
    });
    expect(((await service.status()) as { lines: string[] }).lines).toEqual([
      expect.stringMatching(
        new RegExp(
          `^QuickBooks: Linked to QuickBooks \\(ListID ${listId}, QuickBooks time .*\\) · last pushed 1/20/2026 .* by Admin$`,
        ),
      ),
    ]);
  });

  // The first push is executed and the second only prepared, which is enough to see the warning.
  // Unlike a customer, a purchase order that was already sent is not turned into an update:
  // another push would add a second one, so the preview warns and changes its button but does not
  // refuse.
  it('pushes a PO twice, warning of a second purchase order, and shows it on the status line', async () => {
    goLive({ defaultItem: 'Velmora Item' });
    qb.addEntity('Vendor', 'Mill Co');
    create('Company', { Company: 'Mill Co', Type: 'Vendor' });
    const po = create('Purchase Orders', { VendorName: 'Mill Co', POType: 'Fabric' });
    create('Purchase Orders Line Items', {
      _kf_IDPurchaseOrder: String(co.read('Purchase Orders', po).__UUID),
      ItemFabric: 'Twill',
      Qty: 4,
      UnitPriceFabric: 3,
    });
    await co.client.goto('Purchase Orders - Fabric');
    const number = String(co.read('Purchase Orders', po)._ID_PurchaseOrder);
    const first = await run('pushPO');
    expect(first.preview).toMatchObject({
      title: `Add Fabric PO ${number} for Mill Co to QuickBooks`,
      confirmLabel: 'Send to QuickBooks',
    });
    expect(first.result).toEqual({
      ok: true,
      message: `Added PO ${number} to QuickBooks as number ${number} (TxnID ${qb.txns[0].txnId}).`,
      warnings: [],
    });
    const second = await service.prepare('pushPO');
    expect(second.confirmLabel).toBe('Send again to QuickBooks');
    expect(second.notices).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^This PO was already pushed on 1/20/2026 .* \\(QuickBooks TxnID ${qb.txns[0].txnId}\\)\\. Pushing again creates a SECOND purchase order in QuickBooks\\.$`,
        ),
      ),
    );
    expect(((await service.status()) as { lines: string[] }).lines[0]).toMatch(
      new RegExp(
        `^QuickBooks: In QuickBooks \\(TxnID ${qb.txns[0].txnId}, number ${number}\\) · last pushed`,
      ),
    );
  });

  // An order line counts for the invoice only when an Inventory Usage record points at it. The
  // same order is refused first and accepted once that one record exists, although its shipped
  // quantity was there from the start.
  it('refuses an invoice without inventory items, then adds it once an item is assigned', async () => {
    goLive();
    qb.addEntity('Customer', 'Acme');
    create('Company', { Company: 'Acme', Type: 'Customer' });
    const order = create('Order Entry', { BillToCompany: 'Acme' });
    const item = create('Order Entry Items', {
      _kf_IDOrderEntry: String(co.read('Order Entry', order).__UUID),
      'Shipped[reps]': ['3'],
      _lu_SellingPriceProd: 12,
    });
    await co.client.goto('Invoicing');
    expect(await service.prepare('pushInvoice')).toEqual({
      ok: false,
      error: 'This invoice has no items assigned to inventory (shipped), so there is nothing to invoice.',
    });
    create('Inventory Usage', {
      _kf_IDOrderEntryItems: String(co.read('Order Entry Items', item).__UUID),
      _kf_IDInventory: 'i1',
    });
    const number = String(co.read('Order Entry', order)._ID_OrderEntry);
    const { preview, result } = await run('pushInvoice');
    // The fake knows Acme, but the company record has no ListID. That is no obstacle to the push;
    // the customer is referred to by name and the preview says so.
    expect(preview.notices).toContain(
      'Customer "Acme" has not been pushed to QuickBooks yet (no ListID), so QuickBooks will look it up by name.',
    );
    expect(result).toEqual({
      ok: true,
      message: `Added invoice ${number} to QuickBooks as number ${number} (TxnID ${qb.txns[0].txnId}).`,
      warnings: [],
    });
    // The quantity comes from the repeating field Shipped, whose single repetition holds the text
    // "3".
    expect(qb.requests.at(-1)).toContain('<Quantity>3</Quantity>');
  });

  // Without an argument the pull takes its kind from the layout, here vendors. One vendor yields a
  // company and also a contact built from the person's details, while the counts in the message
  // and in lastPullVendor speak of vendors only, hence 1 created and not 2.
  it('pulls vendors into companies with their contacts', async () => {
    goLive();
    qb.addEntity('Vendor', 'Loom Works', { FirstName: 'Ann', LastName: 'Lee', Phone: '555-0100' });
    await co.client.goto('Companies- Vendor');
    const { result } = await run('pullEntities');
    expect(result).toMatchObject({
      ok: true,
      message: 'Pulled 1 vendor from QuickBooks: 1 created, 0 linked or updated, 0 skipped.',
      created: 1,
    });
    expect(co.app.port.count('Company', [['Company', '=', 'Loom Works']])).toBe(1);
    expect(co.app.port.count('Contacts', [['lu_CompanyName', '=', 'Loom Works']])).toBe(1);
    expect(service.state.read().lastPullVendor).toEqual({
      at: NOW.toISOString(),
      created: 1,
      updated: 0,
      skipped: 0,
    });
    // An explicit argument wins over the layout, which still shows vendors. An empty answer is a
    // success with zero counts, not an error.
    const none = await run('pullEntities', 'Customer');
    expect(none.result.message).toBe(
      'Pulled 0 customers from QuickBooks: 0 created, 0 linked or updated, 0 skipped.',
    );
  });

  // The preview was built for 13.0, but the HostQuery sent first reports at most 12.0. Sending a
  // rebuilt request would mean sending something the user has not seen, so execute stops before
  // the add and asks for another click. The detected 12.0 is kept, and the next preview uses it
  // without asking.
  it('asks for a new review when QuickBooks speaks only 12.0, then builds in 12.0', async () => {
    goLive({ version: 'auto' });
    qb.supported = ['1.0', '12.0'];
    await onScreen('Companies- Customer', 'Company', { Company: 'Acme', Type: 'Customer' });
    const { result } = await run('pushEntity');
    expect(result).toEqual({
      ok: false,
      reconfirm: true,
      error:
        'QuickBooks Pro 2017 uses qbXML 12.0. Nothing was changed; click the button again to review the request in that version.',
    });
    expect(qb.entities).toHaveLength(0);
    expect(await service.prepare('pushEntity')).toMatchObject({ version: '12.0', versionCheck: false });
    qb.supported = ['1.0', '11.0', 'CA3.0'];
    // Forgetting the detected version forces a new HostQuery; with 12.0 still stored the question
    // would be skipped. The highest plain version is now 11.0, below the required 12.0, and the
    // entry CA3.0 does not count towards it.
    service.settings.patch({ detectedVersion: '' });
    expect((await run('pushEntity')).result.error).toBe(
      'QuickBooks Pro 2017 supports qbXML up to 11.0, but Velmora needs 12.0 or later (QuickBooks 2013 or later).',
    );
  });

  // A failure in the helper, before QuickBooks has answered anything, is also stored with the
  // record, so the status line can still show it after the message is gone.
  it('records a helper failure with its code on the record', async () => {
    goLive();
    transport = () => fakeTransport(qb.url, { companyFile: qb.companyFile, tmpDir: tmp, mode: 'notrunning' });
    await onScreen('Companies- Customer', 'Company', { Company: 'Acme', Type: 'Customer' });
    const { result } = await run('pushEntity');
    expect(result).toMatchObject({ ok: false, code: 'NOTRUNNING' });
    expect(((await service.status()) as { lastError: string }).lastError).toBe(result.error);
  });

  // Two previews are made up front because each token works once. The first execution is then held
  // open by an answer that stays pending until the test releases it.
  it('refuses a second execution while one runs', async () => {
    goLive();
    let release = (): void => undefined;
    const slow = new MockTransport(
      (xml) =>
        new Promise<string>((resolve) => {
          // Handed out from inside the promise, so the real release exists only once the request
          // has arrived. Until then release does nothing.
          release = () =>
            resolve(
              `<QBXML><QBXMLMsgsRs><CustomerAddRs statusCode="0"><CustomerRet><ListID>1</ListID><Name>Acme</Name></CustomerRet></CustomerAddRs></QBXMLMsgsRs></QBXML>`,
            );
          void xml;
        }),
    );
    transport = () => slow;
    await onScreen('Companies- Customer', 'Company', { Company: 'Acme', Type: 'Customer' });
    const a = await service.prepare('pushEntity');
    const b = await service.prepare('pushEntity');
    const first = service.execute(a.token);
    // Waits until the first execution has reached the transport. Without this the second call
    // might not find it running, and an early release would do nothing and leave the first
    // execution waiting forever.
    await vi.waitFor(() => expect(slow.requests).toHaveLength(1));
    expect(await service.execute(b.token)).toEqual({
      ok: false,
      error: 'Another QuickBooks request is still running.',
    });
    release();
    expect(await first).toMatchObject({
      ok: true,
      message: 'Added customer "Acme" in QuickBooks (ListID 1).',
    });
    // Being turned away as busy still cost the second token its validity, so the user has to start
    // from a new preview.
    expect(await service.execute(b.token)).toMatchObject({
      error: 'This preview has expired. Click the button again.',
    });
  });

  // Version "auto" makes the HostQuery decide, and the default item gives the ItemQuery a name to
  // look for. Beyond its message, the test stores the detected version and product in the
  // settings, so later previews can do without the version check.
  it('tests the connection with read-only queries', async () => {
    goLive({ version: 'auto', defaultItem: 'Velmora Item' });
    await co.client.goto('Invoicing');
    const { preview, result } = await run('test');
    expect((preview.steps as { label: string }[]).map((s) => s.label)).toEqual([
      'HostQuery (QuickBooks product and qbXML versions)',
      'CompanyQuery (name of the open company file)',
      'ItemQuery (default item "Velmora Item")',
    ]);
    expect(preview.describe).toHaveLength(6);
    expect(result).toEqual({
      ok: true,
      message: `Connected to QuickBooks (${qb.companyFile}).\nQuickBooks Pro 2017 (US), qbXML 13.0: Velmora will use 13.0.\nCompany: Velmora Test Books\nDefault item found: Velmora Item (NonInventory)`,
    });
    expect(service.settings.get()).toMatchObject({
      detectedVersion: '13.0',
      detectedProduct: 'QuickBooks Pro 2017',
    });
  });
});
