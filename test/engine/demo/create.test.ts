/*
 * Builds whole demo databases from small demo documents and inspects the resulting files. One
 * build from SMALL is made up front and shared by the first group, whose tests just read it. The
 * other builds are meant to fail, and each checks both the message and that no database or working
 * file stays behind. The last group checks isDemo on databases that are not demos. The folders all
 * lie under one temporary root that is removed at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoDatabase, isDemo } from '../../../src/engine/demo/index.js';
import type { DemoDatabase } from '../../../src/engine/demo/index.js';
import { createDatabase } from '../../../src/engine/new-company/index.js';
import { openDatabase } from '../../../src/engine/store/index.js';
import {
  demoFolder,
  dialog,
  filesLike,
  query,
  rowsOf,
  schemaWith,
  screensFolder,
  tempDir,
} from './support.js';

const TODAY = new Date(2026, 10, 18, 11); // 18 November 2026, a 30-day month

/** A small business: enough of every list the builder writes without the receiving scripts. */
const SMALL = {
  _comment: 'test',
  licensee: { Company: 'Test Apparel', City: 'Fresno', '@logo': 'logo.png' },
  employees: [{ FirstName: 'Ada', LastName: 'Stone', DateOfHire: '@-30' }],
  laborTypes: ['Cutting', 'Pressing'],
  companies: [
    {
      Company: 'Shop One',
      Type: 'Customer',
      contacts: [{ FirstName: 'Bo', LastName: 'Lin', JobTitle: 'Buyer' }],
      phone: '(555) 010-1000',
      main: { Address1: '1 Main St', City: 'Fresno', State: 'CA', ZipCode: '93701' },
      shipTo: { ShippingCompany: 'Shop One DC', Address1: '9 Dock Rd', City: 'Fresno' },
    },
    { Company: 'Mill Two', Type: 'Vendor' },
  ],
  fabrics: [
    {
      key: 'twill',
      Description: 'Twill',
      Category: 'Woven',
      VendorSelection: 'Mill Two',
      '@image': 'twill.png',
      colors: [['Khaki', 'KHK', 6.5]],
      pricing: [{ VendorName: 'Mill Two', SamplePrice: 7, ProductionPrice: 6.5 }],
    },
  ],
  trims: [{ TrimNum: 'TR107', vendor: 'Mill Two', SamplePrice: 0.1, ProductionPrice: 0.05 }],
  patternPieces: [{ PatNum: 'PP-1', Description: 'Front' }],
  styles: [
    {
      key: 'tee',
      Prefix: 'TA',
      Description: 'Tee',
      SizeRange: 'Alpha XS-XL',
      fabrics: [{ fabric: 'twill', TypeSub: 'Self', YardsFabric: 1.2 }],
      trims: [['TR107', 2]],
      spec: [['SpecUpper', 'Chest', [34, 36, 38, 40, 42]]],
    },
  ],
  orders: [
    {
      BillToCompany: 'Shop One',
      OrderType: 'Finished Goods',
      DueDate: '@+7',
      lines: [{ style: 'tee', Color: 'Khaki', Qty: [0, 2, 2, 1, 0] }],
    },
  ],
  lineSheet: { Header: 'Spring', layout: 'No Such Layout', styles: ['tee'] },
  events: [
    { EventTitle: 'Fit', DateStart: '@m31' },
    { EventTitle: 'Market', DateStart: '@m2', DateEnd: '@m4' },
  ],
  messages: [{ Message: 'Hello', BeginOn: '@-1', EndOn: '@+1' }],
};
const IMAGES = ['logo.png', 'twill.png'];

let root = '';
let layoutsDir = '';
let made: DemoDatabase;
beforeAll(() => {
  root = tempDir();
  layoutsDir = screensFolder(root);
  made = createDemoDatabase(path.join(root, 'out', 'velmora.db'), {
    demoDir: demoFolder(root, SMALL, IMAGES),
    today: TODAY,
    layoutsDir,
  });
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Opens the file just for the callback and closes it even when the callback throws. The callback
 * must return finished values, since the database is closed by the time the caller gets them.
 */
function withDb<T>(file: string, read: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(file, { fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe('a demo company database', () => {
  it('is marked as the demo, as one file, with the administrator Admin and no password', () => {
    expect(made.dbFile).toBe(path.join(root, 'out', 'velmora.db'));
    expect(made.admin).toBe('Admin');
    expect(withDb(made.dbFile, isDemo)).toBe(true);
    // Turns the key and value rows into one object, so the check below can name the entries it
    // cares about and ignore the rest.
    const meta = Object.fromEntries(
      query(made.dbFile, 'SELECT "key", "value" FROM "_meta"').map((r) => [r.key, r.value]),
    );
    expect(meta).toMatchObject({ source: 'demo company', demo: '1' });
    expect(query(made.dbFile, 'SELECT "name", "pw_hash" FROM "_users"')).toEqual([
      { name: 'Admin', pw_hash: null },
    ]);
    // A write-ahead log or a file with a further suffix would mean that the database is not
    // complete in its one file.
    expect(fs.existsSync(`${made.dbFile}-wal`)).toBe(false);
    expect(filesLike(path.dirname(made.dbFile), 'velmora.db.')).toEqual([]);
  });

  it('counts the records of every table that has any, in schema order', () => {
    expect(made.counts).toMatchObject({ Company: 2, Contacts: 1, Employees: 1, Events: 2, 'Order Entry': 1 });
    // SMALL lists two labor types, so the count covers a record beyond those in the document.
    expect(made.counts['Labor Types']).toBe(3);
    // Object keys keep the order in which they were added, so comparing their positions checks the
    // order of the tables.
    expect(Object.keys(made.counts).indexOf('Licensee')).toBeLessThan(
      Object.keys(made.counts).indexOf('Company'),
    );
    // A table without records gets no entry at all, not a count of 0.
    expect(made.counts).not.toHaveProperty('Payments');
  });

  it('creates every record as Velmora, never as Admin', () => {
    for (const table of [
      'Company',
      'Employees',
      'Style Sheet',
      'Style Sheet Line Items',
      'Events',
      'Order Entry Items',
    ]) {
      // Comparing whole sets catches a second creator and also an empty table, whose set would
      // have no members.
      expect(new Set(rowsOf(made.dbFile, table).map((r) => r.zCreatedBy))).toEqual(new Set(['Velmora']));
    }
  });

  it('gives an event with a start alone its start as end, and keeps a given end', () => {
    expect(rowsOf(made.dbFile, 'Events').map((r) => [r.EventTitle, r.DateStart, r.DateEnd])).toEqual([
      ['Fit', '11/30/2026', '11/30/2026'],
      ['Market', '11/2/2026', '11/4/2026'],
    ]);
  });

  it('links the writes the way the screens read them', () => {
    const [company] = rowsOf(made.dbFile, 'Company');
    // The document says Type "Customer" and lists a contact. The record shows these as a flag of 1
    // and as the contact's first and last name joined.
    expect(company).toMatchObject({ IsACustomer: 1, PrimaryContact: 'Bo Lin' });
    const [order] = rowsOf(made.dbFile, 'Order Entry');
    // The order in SMALL names no shipping address, so "Shop One DC" has to come from the
    // company's shipTo. The due date is 18 November plus 7 days.
    expect(order).toMatchObject({
      ShipToSelector: 'Shop One DC',
      _luBillToCompanyID: company?.__UUID,
      DueDate: '11/25/2026',
    });
    const fabricLine = rowsOf(made.dbFile, 'Style Sheet Line Items').find((r) => r.Type === 'Fabric');
    // The key "twill" serves to connect entries inside the document. In the database the line
    // refers to the fabric by its FabricNum and carries the fabric's category.
    expect(fabricLine).toMatchObject({
      FabricMainLink: rowsOf(made.dbFile, 'Fabric Master')[0]?.FabricNum,
      Category: 'Woven',
    });
    const [trim] = rowsOf(made.dbFile, 'Trim Master').filter((r) => r.TrimNum === 'TR107');
    expect(trim).toMatchObject({ VendorSelection: 'Mill Two' });
    const [sheet] = rowsOf(made.dbFile, 'Line Sheet');
    // The sheet names a layout that does not exist and still ends up with 4 for NumUp.
    expect(sheet?.NumUp).toBe(4);
    const [licensee] = rowsOf(made.dbFile, 'Licensee');
    expect(licensee).toMatchObject({ Company: 'Test Apparel', Logo: 'logo.png' });
    expect(fs.readdirSync(made.mediaDir).length).toBeGreaterThan(0);
  });
});

describe('a demo build that cannot be made', () => {
  // The content is compared afterwards because a refusal that first emptied or replaced the file
  // would throw the same message.
  it('refuses an existing file at once and leaves it untouched', () => {
    const file = path.join(root, 'taken.db');
    fs.writeFileSync(file, 'mine');
    expect(() => createDemoDatabase(file, { demoDir: demoFolder(root, SMALL, IMAGES), layoutsDir })).toThrow(
      `${file} already exists`,
    );
    expect(fs.readFileSync(file, 'utf8')).toBe('mine');
    expect(filesLike(root, 'taken.db.')).toEqual([]);
  });

  it('refuses a file that appeared while it was building, and keeps that file', () => {
    const file = path.join(root, 'late', 'velmora.db');
    // A build day whose first reading puts a file at the target, as another process could.
    class Meddling extends Date {
      override getFullYear(): number {
        if (!fs.existsSync(file)) fs.writeFileSync(file, 'theirs');
        return super.getFullYear();
      }
    }
    expect(() =>
      createDemoDatabase(file, {
        demoDir: demoFolder(root, SMALL, IMAGES),
        layoutsDir,
        today: new Meddling(TODAY),
      }),
    ).toThrow(`${file} already exists`);
    // Their content must survive and the build's own working file must be gone, so the last step
    // may neither overwrite the target nor leave its source behind.
    expect(fs.readFileSync(file, 'utf8')).toBe('theirs');
    expect(filesLike(path.dirname(file), 'velmora.db.')).toEqual([]);
  });

  // Each document replaces SMALL as a whole, so it holds just what is needed to reach the failure.
  // The fabric case, for example, uses the valid range "One Size" to get past the size check, and
  // the picture case names a file that IMAGES does not list.
  it.each([
    [
      'a trim the catalog lacks',
      { trims: [{ TrimNum: 'TR999', vendor: 'Mill Two' }] },
      'demo: trim TR999 is not in the trim catalog',
    ],
    [
      'a size range Sizes lacks',
      { styles: [{ key: 'x', SizeRange: 'Petite' }] },
      'demo: size range Petite is not in Sizes',
    ],
    ['a missing picture', { licensee: { Company: 'X', '@logo': 'none.png' } }, 'ENOENT'],
    [
      'a fabric key it does not define',
      { styles: [{ key: 'x', SizeRange: 'One Size', fabrics: [{ fabric: 'silk' }] }] },
      'demo: fabric silk is not defined',
    ],
    ['a list that is no list', { employees: { FirstName: 'Ada' } }, 'demo.json: "employees" is no list'],
  ])('fails for %s and leaves no database', (_what, doc, message) => {
    // A folder of its own for each case, so the search for leftovers sees the files of this build
    // alone.
    const dir = path.join(root, `bad-${Math.random().toString(36).slice(2)}`);
    const file = path.join(dir, 'velmora.db');
    expect(() =>
      createDemoDatabase(file, { demoDir: demoFolder(dir, doc, IMAGES), layoutsDir, today: TODAY }),
    ).toThrow(message);
    expect(fs.existsSync(file)).toBe(false);
    // Without a trailing dot the name covers the database itself as well as files that add a
    // suffix to it.
    expect(filesLike(dir, 'velmora.db')).toEqual([]);
  });

  it('fails when a receiving script reports that something must be done, naming the script', () => {
    const dir = path.join(root, 'must');
    const file = path.join(dir, 'velmora.db');
    // The schema defines the script under the name that the fabric receipt runs, but with a body
    // that just shows a notice. The word "must" in it is what makes the builder throw.
    const schema = schemaWith({
      'T13_Create Rolls for Inventory v1.1': [dialog('"Receiving"', '"You must select a line."')],
    });
    // The fabric list is needed because the order line refers to "twill". The receipt points at
    // that line by index 0.
    const doc = {
      fabrics: SMALL.fabrics,
      purchaseOrders: [
        {
          type: 'Fabric',
          VendorName: 'Mill Two',
          lines: [{ fabric: 'twill', Color: 'Khaki', Qty: 100 }],
          receive: [{ line: 0, rolls: 2, yards: [50, 50], by: 'Ada Stone', on: '@0' }],
        },
      ],
    };
    expect(() =>
      createDemoDatabase(file, { schema, demoDir: demoFolder(dir, doc, IMAGES), layoutsDir, today: TODAY }),
    ).toThrow('demo: T13_Create Rolls for Inventory v1.1: Receiving: You must select a line.');
    expect(filesLike(dir, 'velmora.db')).toEqual([]);
  });
});

describe('isDemo', () => {
  // Two different ways to be no demo: a company whose _meta lacks the mark, and a database with no
  // _meta table, where the answer must be false and not an SQL error.
  it('answers false for a new company and for a database without _meta', () => {
    const made = createDatabase(path.join(root, 'new', 'velmora.db'));
    expect(withDb(made.dbFile, isDemo)).toBe(false);
    const bare = path.join(root, 'bare.db');
    const db = openDatabase(bare);
    db.exec('CREATE TABLE "Company" ("x")');
    db.close();
    expect(withDb(bare, isDemo)).toBe(false);
  });
});
