// A company made by an earlier release, opened after an update: the solution's new fields get
// their columns and catalogue rows as a new company has them, its purchase orders still show on
// their kind's screen, New there records the kind, and a second open changes nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FieldDefinition, Schema } from '@velmora/core';
import { ALLOW_ALL, App } from '../../../src/engine/app/index.js';
import { LAYOUTS_DIR } from '../../../src/engine/demo/index.js';
import { mergeSchema, migrate, migrateData, schemaFields } from '../../../src/engine/migrations/index.js';
import { createDatabase, seedEnv, writeRows } from '../../../src/engine/new-company/index.js';
import { DataStore, createFileLayout } from '../../../src/engine/store/index.js';
import type { SqliteDatabase } from '../../../src/engine/store/index.js';
import { shippedLayouts, visits } from '../../shipped-data/layout-docs.js';
import { loadSchema } from '../../shipped-data/load.js';
import { emptyDb } from './imported-db.js';

const POS = 'Purchase Orders';
const LINES = 'Purchase Orders Line Items';
const CALENDAR = 'Calendar Interface';
/**
 * The three fields whose column and catalogue row are compared with those of a new company. The
 * first two are absent from the earlier schema; the third is there, but as a stored text.
 */
const NEW_FIELDS: [table: string, field: string][] = [
  [POS, 'Kind'],
  [CALENDAR, 'cGridDay'],
  [LINES, 'QBDescription'],
];
/**
 * The earlier formula takes an order's kind from the first of its lines and knows nothing of Kind.
 */
const OLD_PO_TYPE = 'GetValue ( List ( T13A_pos_POI_kfIDPurchaseOrder::Type ) ; 1 )';

/** The shipped schema as an earlier release had it: no Kind, no month grid, a stored line text. */
function earlierSchema(): Schema {
  // Edits the loaded schema in place, so loadSchema must answer a fresh object each time;
  // otherwise the later calls, which stand for the updated release, would see the old fields too.
  const schema = loadSchema();
  const edit = (table: string, fn: (fields: FieldDefinition[]) => FieldDefinition[]): void => {
    schema.fields[table] = fn(schema.fields[table]);
  };
  edit(POS, (fields) =>
    fields
      .filter((f) => f.name !== 'Kind')
      .map((f) => (f.name === 'POType' ? { ...f, calc: OLD_PO_TYPE } : f)),
  );
  edit(CALENDAR, (fields) => fields.filter((f) => f.name !== 'cGridDay'));
  // Replaced whole and not spread, so that nothing of the shipped calculation is left in the
  // stored field.
  edit(LINES, (fields) =>
    fields.map((f) => (f.name === 'QBDescription' ? { name: f.name, type: 'Normal', datatype: 'Text' } : f)),
  );
  return schema;
}

/**
 * withSchema decides whether migrate is given the schema. Without it the fields step has nothing
 * to compare the file with, which is how the earlier release is imitated.
 */
function openStore(dbFile: string, schema: Schema, withSchema: boolean): DataStore {
  return new DataStore({
    dbFile,
    schema,
    mediaDir: null,
    migrate: (db) => migrate(db, withSchema ? { schema } : {}),
    mergeSchema,
  });
}

type Row = Record<string, unknown>;
/**
 * Leaves out the table and field names, so the rows of two databases compare by their settings
 * alone.
 */
const catalogueRows = (db: SqliteDatabase, [tbl, fld]: [string, string]): Row | undefined =>
  db
    .prepare(
      `SELECT "col", "type", "datatype", "global", "reps", "calc", "live" FROM "_fields" WHERE "tbl" = ? AND "fld" = ?`,
    )
    .get(tbl, fld) as Row | undefined;
const columnsOf = (db: SqliteDatabase, table: string): Row[] =>
  db.prepare(`SELECT "name", "type" FROM pragma_table_info(?)`).all(table) as Row[];
/** Everything an open could change: the objects of the file, the catalogue, the ledger and the order lines. */
const snapshot = (db: SqliteDatabase): unknown[] => [
  db.prepare(`SELECT "type", "name", "sql" FROM "sqlite_schema" ORDER BY "name"`).all(),
  db.prepare(`SELECT * FROM "_fields" ORDER BY "tbl", "fld"`).all(),
  db.prepare(`SELECT * FROM "_migrations" ORDER BY "id"`).all(),
  ...['_meta', 'Purchase Orders', 'Purchase Orders Line Items'].map((t) =>
    db.prepare(`SELECT * FROM "sqlite_schema" WHERE "name" = ?`).get(t)
      ? db.prepare(`SELECT * FROM "${t}"`).all()
      : null,
  ),
];

/** The column types of a field's own, "[reps]" and "[text]" columns, by name. */
const fieldColumnTypes = (db: SqliteDatabase, table: string, col: string): Row[] =>
  columnsOf(db, table).filter((c) => c.name === col || String(c.name).startsWith(`${col}[`));

const layouts = shippedLayouts();
/**
 * Presses a button as a user finds it, by its label on the layout now shown. The first object with
 * that label and an action is taken; if there is none, the error names the layout, which tells at
 * once when the app is on the wrong screen.
 */
function press(app: App, label: string): void {
  const doc = layouts.find((l) => l.key === app.view().layoutName)?.doc;
  const hit = doc && visits(doc).find((v) => (v.obj.label ?? '').trim() === label && v.obj.action);
  if (!hit) throw new Error(`${app.view().layoutName}: no "${label}"`);
  // A promise would mean that the action is still running when the caller reads the view on the
  // next line.
  expect(app.click(hit.obj.k) instanceof Promise).toBe(false);
}
/**
 * Starts from the splash screen each time, so the kind's screen is entered anew and its found set
 * is worked out again.
 */
function openKindScreen(app: App, tile: string): void {
  app.goLayout('Splash Screen');
  press(app, 'POs');
  press(app, tile);
}

describe('a company database of an earlier release, opened after an update', () => {
  let root = '';
  let dbFile = '';
  let store: DataStore;
  // Record id of the existing order of each kind, set once in beforeAll and used by the tests
  // below.
  const po: Record<string, number> = {};
  let firstOpen: string[] = [];
  let dataStep: string[] = [];
  let kept: unknown[] = [];
  const lineTexts = (): unknown[] =>
    store.db.prepare(`SELECT "QBDescription" FROM "Purchase Orders Line Items"`).pluck().all();

  // Builds the old company once for the whole group: create the file with the earlier schema, add
  // one order of each kind, close it, open it with the shipped schema, then run the data step. The
  // tests share this store and run in order, and some of them add records.
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-fields-'));
    // The parentheses are needed because a statement starting with a brace would be read as a
    // block; this assigns to the outer dbFile.
    ({ dbFile } = createDatabase(path.join(root, 'velmora.db'), { schema: earlierSchema() }));
    const old = openStore(dbFile, earlierSchema(), false);
    try {
      const env = seedEnv(old);
      old.transaction(() => {
        // The fabric item matches no record and TR101 is in the trim catalog, so a recalculated
        // description comes out empty for one and filled for the other.
        for (const [kind, uuid, item] of [
          ['Fabric', 'po-fabric', 'no such fabric'],
          ['Trim', 'po-trim', 'TR101'],
        ]) {
          // The line is written first, so the order already has it when its own row is made. The
          // computed key gives ItemFabric or ItemTrim.
          writeRows(old, env, LINES, [
            { _kf_IDPurchaseOrder: uuid, [`Item${kind}`]: item, QBDescription: `typed ${kind}` },
          ]);
          [po[kind]] = writeRows(old, env, POS, [{ __UUID: uuid, VendorName: `${kind} mill` }]);
        }
      });
      // Confirms the starting point: before the update the kind does follow from the line.
      expect(old.record(POS, po.Fabric)?.POType).toBe('Fabric');
    } finally {
      // Closed even when a check fails, so that the next open is a real second open and the file
      // can be deleted.
      old.close();
    }
    store = openStore(dbFile, loadSchema(), true);
    firstOpen = store.migrations;
    // Has to be read between the open and migrateData. The open leaves the typed texts alone and
    // the data step overwrites them, so reading later would show only the new results.
    kept = lineTexts();
    dataStep = migrateData(store);
  }, 60000);
  afterAll(() => {
    store?.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('records the fields step once, in the order of the table migrations', () => {
    // The exact list also shows that the module tables, already recorded by the earlier open, do
    // not run again.
    expect(firstOpen).toEqual([expect.stringMatching(/^schema-fields-[0-9a-f]{12}$/)]);
    const applied = store.db
      .prepare(`SELECT "applied" FROM "_migrations" WHERE "id" = ?`)
      .pluck()
      .get(firstOpen[0]);
    // Kind and cGridDay are the two added; POType, with a new formula, and QBDescription, now a
    // calculation, are the two changed.
    expect(applied).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z \(2 added, 2 changed\)$/);
  });

  it.each(NEW_FIELDS)('gives %s::%s the column and catalogue row a new company gives it', (table, field) => {
    const fresh = emptyDb();
    try {
      // Makes the reference file by the other route: the tables are laid out from the shipped
      // schema at once and migrate gets no schema, so the fields step has no part in the wanted
      // values.
      createFileLayout(fresh.db, loadSchema());
      migrate(fresh.db);
      const want = catalogueRows(fresh.db, [table, field]);
      expect(want).toBeDefined();
      expect(catalogueRows(store.db, [table, field])).toEqual(want);
      const col = String(want?.col);
      // Compares only the columns of this field, because a column added later stands at the end of
      // its table and the full lists could differ in order.
      expect(fieldColumnTypes(store.db, table, col)).toEqual(fieldColumnTypes(fresh.db, table, col));
    } finally {
      fresh.close();
    }
  });

  it('keeps the column of a stored field that became a calculation; the data step then stores its results', () => {
    expect(kept).toEqual(['typed Fabric', 'typed Trim']);
    expect(store.meta(LINES, 'QBDescription')?.type).toBe('Calculated');
    expect(store.meta(POS, 'POType')?.calc).toContain('IsEmpty ( Kind )');
    // Both steps carry the same twelve hex digits: schema-fields-<digits> at the open is followed
    // by schema-recalc-<digits> in the data step.
    expect(dataStep).toEqual([firstOpen[0].replace('schema-fields', 'schema-recalc')]);
    // No such fabric: nothing to describe. The trim's description comes from the catalog.
    expect(lineTexts()).toEqual([null, '4-hole polyester button 14L']);
    // With no kind of their own, the orders' kind still follows from their lines.
    expect([po.Fabric, po.Trim].map((rid) => store.record(POS, rid)?.POType)).toEqual(['Fabric', 'Trim']);
    // The mark for outstanding recalculation must be gone once the data step has finished, or the
    // work would count as still to do.
    expect(
      store.db.prepare(`SELECT "value" FROM "_meta" WHERE "key" = 'recalc pending'`).get(),
    ).toBeUndefined();
  });

  it('reads and writes the new fields', () => {
    const row = store.record(POS, po.Trim) ?? null;
    // The order was made before the field existed, so the added column is empty and reads as an
    // empty text.
    expect(store.value(POS, row, 'Kind')).toBe('');
    const day = store.record(CALENDAR, 1) ?? null;
    expect(store.meta(CALENDAR, 'cGridDay')?.reps).toBe(42);
    // Reads the last of the 42 repetitions, so all of them have to be reachable on a row that
    // never stored any.
    expect(store.value(CALENDAR, day, 'cGridDay', 42)).toBe('');
  });

  it.each([
    ['Fabric PO', 'Purchase Orders - Fabric', 'Fabric'],
    ['Trim PO', 'Purchase Orders - Trim', 'Trim'],
  ])(
    '%s shows the existing purchase order of its kind, and New there records the kind',
    (tile, layout, kind) => {
      const app = new App({
        store,
        layoutsDir: LAYOUTS_DIR,
        settings: { currentUser: 'Admin', accountName: 'Admin', privilegeSet: '[Full Access]' },
      });
      // Lifts the permission checks, so the test depends only on the schema and the records.
      app.permit = ALLOW_ALL;
      openKindScreen(app, tile);
      expect(app.view().layoutName).toBe(layout);
      // Exactly one order: the one of the other kind must not appear, although neither has a Kind
      // stored.
      expect(app.foundSetOfCurrent().rids).toEqual([po[kind]]);
      press(app, 'New');
      const rid = app.view().view.rid as number;
      expect(store.record(POS, rid)?.Kind).toBe(kind);
      // No line has been entered for this order, so its kind has to come from the new field and
      // not from the old formula.
      expect(store.record(POS, rid)?.POType).toBe(kind);
      openKindScreen(app, tile);
      // Opening the screen again finds both sorts of order: the old one known by its line and the
      // new one by its Kind.
      expect(app.foundSetOfCurrent().rids).toEqual([po[kind], rid]);
    },
  );

  it('changes nothing at the next open', () => {
    // Taken after the tests above have added orders, so the comparison covers rows of the old and
    // of the new form.
    const before = snapshot(store.db);
    const again = openStore(dbFile, loadSchema(), true);
    try {
      // Neither the open nor the data step may report anything, and the snapshot then shows that
      // nothing was changed silently either.
      expect(again.migrations).toEqual([]);
      expect(migrateData(again)).toEqual([]);
      expect(snapshot(again.db)).toEqual(before);
    } finally {
      again.close();
    }
  });
});

describe('the fields step on a small file', () => {
  // A schema of one table, Styles, with the given fields, small enough to check every column by
  // name.
  const schemaOf = (fields: FieldDefinition[]): Schema =>
    ({
      baseTables: [{ id: 1, name: 'Styles' }],
      tableOccurrences: [{ id: 1, name: 'Styles', baseTable: 'Styles', type: 'Local' }],
      relationships: [],
      fields: { Styles: fields },
    }) as unknown as Schema;

  // Field names may differ in letter case alone, but SQLite treats such column names as the same,
  // so the second field needs a column of another name.
  it('gives a new field whose name another catalogued column holds the next free column', () => {
    const temp = emptyDb();
    try {
      createFileLayout(temp.db, schemaOf([{ name: 'kind', datatype: 'Text' }]));
      migrate(temp.db);
      // The new field is listed first on purpose: the existing "kind" must keep its column even
      // when "Kind" is handled before it.
      const grown = schemaOf([
        { name: 'Kind', datatype: 'Number' },
        { name: 'kind', datatype: 'Text' },
      ]);
      expect(schemaFields(temp.db, grown)).toMatch(/^schema-fields-/);
      expect(catalogueRows(temp.db, ['Styles', 'Kind'])?.col).toBe('Kind_2');
      expect(catalogueRows(temp.db, ['Styles', 'kind'])?.col).toBe('kind');
      // The shadow column is named after the column and not the field, hence "Kind_2[text]".
      expect(columnsOf(temp.db, 'Styles').map((c) => c.name)).toEqual([
        '__rid',
        'kind',
        'Kind_2',
        'Kind_2[text]',
      ]);
      // Null means that there was nothing to do. A step that overlooked the renamed column would
      // add another one at each open.
      expect(schemaFields(temp.db, grown)).toBeNull();
    } finally {
      temp.close();
    }
  });

  it('takes back a column whose catalogue row was lost, with its values', () => {
    const temp = emptyDb();
    try {
      const schema = schemaOf([
        { name: 'Name', datatype: 'Text' },
        { name: 'Price', datatype: 'Number' },
      ]);
      createFileLayout(temp.db, schema);
      migrate(temp.db);
      // The number and its text differ in form, 5 against "5.00", so losing either column's
      // content would show.
      temp.db.exec(`INSERT INTO "Styles" ("Name", "Price", "Price[text]") VALUES ('Tee', 5, '5.00')`);
      const want = catalogueRows(temp.db, ['Styles', 'Price']);
      // Only the catalogue row goes; both columns stay in the table. No other field holds them, so
      // the step can take them back instead of making a Price_2.
      temp.db.exec(`DELETE FROM "_fields" WHERE "fld" = 'Price'`);
      expect(schemaFields(temp.db, schema)).toMatch(/^schema-fields-/);
      expect(catalogueRows(temp.db, ['Styles', 'Price'])).toEqual(want);
      expect(temp.db.prepare(`SELECT "Price", "Price[text]" FROM "Styles"`).get()).toEqual({
        Price: 5,
        'Price[text]': '5.00',
      });
    } finally {
      temp.close();
    }
  });

  it('builds a table the file lacks whole, and rolls everything back when a step fails', () => {
    const temp = emptyDb();
    try {
      createFileLayout(temp.db, schemaOf([{ name: 'Name', datatype: 'Text' }]));
      migrate(temp.db);
      const grown = schemaOf([
        { name: 'Name', datatype: 'Text' },
        { name: 'Size', datatype: 'Text' },
      ]);
      // The schema now asks for two things, a new column in an existing table and a whole new
      // table, so a failure on the second puts the first at risk.
      grown.baseTables.push({ id: 2, name: 'Colors' } as Schema['baseTables'][number]);
      // A Number with three repetitions needs both kinds of extra column, "[reps]" and "[text]".
      grown.fields.Colors = [{ name: 'Code', datatype: 'Number', reps: 3 } as FieldDefinition];
      // A view in the way of the new table's column makes the step fail half-way.
      temp.db.exec(`CREATE VIEW "Colors" AS SELECT 1 AS "x"`);
      // Holds the SQL of every table, so a Size column left behind in Styles would be noticed, as
      // would a leftover catalogue or ledger row.
      const before = snapshot(temp.db);
      expect(() => schemaFields(temp.db, grown)).toThrow();
      expect(snapshot(temp.db)).toEqual(before);
      temp.db.exec(`DROP VIEW "Colors"`);
      // The same file and schema succeed once the view is gone, so the failed attempt has left
      // nothing that blocks another one.
      schemaFields(temp.db, grown);
      expect(columnsOf(temp.db, 'Styles').map((c) => c.name)).toEqual(['__rid', 'Name', 'Size']);
      expect(columnsOf(temp.db, 'Colors').map((c) => c.name)).toEqual([
        '__rid',
        'Code',
        'Code[reps]',
        'Code[text]',
      ]);
    } finally {
      temp.close();
    }
  });
});
