/*
 * Tests how label data, tag lists and receiving plans are gathered from related tables, and how
 * numbers and dates are turned into text. Each test describes its tables as plain rows, wraps them
 * in a small in-memory port and runs a loader over it with drive. The port answers at once, so the
 * tests use the results without awaiting them.
 */
import { describe, expect, it } from 'vitest';
import { drive, type CoreEnv, type DataPort, type RecordRow, type WhereClause } from '@velmora/core';
import { bringInPlan, dateText, formatThousands, loadLabel, taggedInventory } from '../src/index.js';

type Tables = Record<string, Record<string, unknown>[]>;

/** A read-only port over a few rows: "=" ignores letter case, as the real ports do. */
function portOf(tables: Tables): DataPort {
  // Record ids follow the position in the array, starting at 1, which is why the tests load record
  // 1. The copy keeps the test's own rows untouched.
  const rows = (table: string): RecordRow[] =>
    (tables[table] ?? []).map((r, i) => ({ __rid: i + 1, ...r }) as unknown as RecordRow);
  // All conditions must hold. A missing or null field equals an empty text, and an operator other
  // than "=" and "!=" matches nothing.
  const match = (row: RecordRow, where: WhereClause): boolean =>
    where.every(([field, op, value]) => {
      const v = String((row as Record<string, unknown>)[field] ?? '').toLowerCase();
      const want = String(value ?? '').toLowerCase();
      return op === '=' ? v === want : op === '!=' ? v !== want : false;
    });
  return {
    schema: { baseTables: [], tableOccurrences: [], relationships: [], fields: {} },
    sync: true,
    baseOf: (to: string) => to,
    col: (_t: string, f: string) => f,
    // Ids are compared strictly, so a record id passed as text finds no row.
    get: (table: string, rid: unknown) => rows(table).find((r) => r.__rid === rid) ?? null,
    find: (table: string, where: WhereClause | null = [], options: { limit?: number } = {}) =>
      rows(table)
        .filter((r) => match(r, where ?? []))
        .slice(0, options.limit ?? Infinity),
  } as unknown as DataPort;
}
const envOf = (tables: Tables): CoreEnv => ({ port: portOf(tables) });
/**
 * Loads the first Inventory row, optionally with a kind the caller already knows.
 */
const label = (tables: Tables, hint?: string) => drive(loadLabel(envOf(tables), 1, { kindHint: hint }));

const FABRIC = { __UUID: 'F1', FabricNum: 'FA 0041', Finish: 'Brushed', Description: 'Twill' };
const TRIM = {
  __UUID: 'T1',
  TrimNum: 'TR 7',
  Category: 'Buttons',
  Finish: 'Matte',
  Description: 'Horn button',
};
/**
 * The given fields come last and can replace the default id or number, as the Cutting test does
 * with its number.
 */
const inv = (fields: Record<string, unknown>) => ({ __UUID: 'I1', _ID_Inventory: '1234', ...fields });

describe('loadLabel', () => {
  // The inventory record carries both a fabric and a trim key in each case, so only the rule under
  // test decides: the hint beats the item type, and the fabric key beats the trim key when there
  // is no item.
  it.each([
    ['a hint over a Trim item', { ItemTrim: 'x' }, 'Fabric', 'Fabric'],
    ['the item type', { ItemTrim: 'x' }, undefined, 'Trim'],
    ['the fabric key before the trim key', null, undefined, 'Fabric'],
  ])('takes the kind from %s', (_what, item, hint, kind) => {
    const tables: Tables = {
      Inventory: [inv({ _kf_IDPOItem: item ? 'P1' : '', _kf_IDFabricMaster: 'F1', _kf_IDTrimMaster: 'T1' })],
      'Purchase Orders Line Items': item ? [{ __UUID: 'P1', ...item }] : [],
      'Fabric Master': [FABRIC],
      'Trim Master': [TRIM],
    };
    const l = label(tables, hint) as Awaited<ReturnType<typeof label>>;
    expect(l?.kind).toBe(kind);
    // Turns the rows into an object by label, so that the checks do not depend on their order.
    const rows = Object.fromEntries((l?.rows ?? []).map((r) => [r.label, r.value]));
    if (kind === 'Fabric')
      expect(rows).toMatchObject({ 'Fabric #': 'FA 0041', Finish: 'Brushed', 'Desc.': 'Twill' });
    else expect(rows).toMatchObject({ 'Trim ID#': 'TR 7', Category: 'Buttons', Finish: 'Matte' });
  });

  // The number "x" would be refused as a serial too, so getting NOKIND proves that the kind is
  // settled first. The fabric key does not rescue a line whose item type has no label.
  it('refuses a Cutting item with NOKIND even with a fabric key, before looking at the number', () => {
    const tables: Tables = {
      Inventory: [inv({ _ID_Inventory: 'x', _kf_IDPOItem: 'P1', _kf_IDFabricMaster: 'F1' })],
      'Purchase Orders Line Items': [{ __UUID: 'P1', ItemCutting: 'c' }],
    };
    expect(() => label(tables)).toThrow(expect.objectContaining({ code: 'NOKIND' }));
  });

  // Item and inventory point to different styles, S1 and S2, and the description tells which one
  // was used. The Style row shows the VendorID of the inventory record, not a value from the
  // style.
  it('takes a Finished Goods description from the item style first, and none without a style record', () => {
    const base: Tables = {
      Inventory: [
        inv({ _kf_IDPOItem: 'P1', _kf_IDSytleSheet: 'S2', VendorID: 'ST-9', zCreationDate: '2024-03-05' }),
      ],
      'Purchase Orders Line Items': [{ __UUID: 'P1', ItemFinishedGoods: 'S1' }],
      'Style Sheet': [
        { __UUID: 'S1', IDCalc: '1', Description: 'From the item' },
        { __UUID: 'S2', IDCalc: '2', Description: 'From the inventory' },
      ],
    };
    const l = label(base) as Awaited<ReturnType<typeof label>>;
    const rows = Object.fromEntries((l?.rows ?? []).map((r) => [r.label, r.value]));
    expect(rows).toMatchObject({ 'Desc.': 'From the item', Style: 'ST-9', 'Received On': '3/5/2024' });
    // With the style table emptied neither key finds a record, and the description falls back to
    // N/A.
    const none = label({ ...base, 'Style Sheet': [] }) as Awaited<ReturnType<typeof label>>;
    expect(none?.rows.find((r) => r.label === 'Desc.')?.value).toBe('N/A');
  });

  // Both records have a creation day, so the first case also shows that the receipt date wins over
  // it.
  it.each([
    ['the receipt of its line', { ReceivedOn: '1/5/2026' }, '1/5/2026'],
    ['its creation day without a receipt date', { ReceivedOn: '' }, '1/9/2026'],
  ])('dates a label by %s', (_what, receipt, shown) => {
    const tables: Tables = {
      Inventory: [inv({ _kf_IDPOItem: 'P1', _kf_IDFabricMaster: 'F1', zCreationDate: '1/9/2026' })],
      'Purchase Orders Line Items': [{ __UUID: 'P1', ItemFabric: 'FA 0041', ...receipt }],
      'Fabric Master': [FABRIC],
    };
    const l = label(tables) as Awaited<ReturnType<typeof label>>;
    expect(l?.rows.find((r) => r.label === 'Received On')?.value).toBe(shown);
  });

  // The tag field can hold several lines, and the last is the current tag. It equals the EPC made
  // from inventory number 1234, which is 4D2 in hexadecimal, so epc and current.uid agree here.
  it('reads the current tag from the last line and answers none for a missing record', () => {
    const tables: Tables = {
      Inventory: [inv({ _kf_IDFabricMaster: 'F1', RFIDTagUID: 'OLD\r\n5658010000000000000004D2' })],
      'Fabric Master': [FABRIC],
    };
    const l = label(tables) as Awaited<ReturnType<typeof label>>;
    expect(l).toMatchObject({
      epc: '5658010000000000000004D2',
      tagname: 'I1',
      current: { uid: '5658010000000000000004D2', printed: 1 },
    });
    // There is one Inventory row, so id 2 does not exist and the loader returns null instead of
    // throwing.
    expect(drive(loadLabel(envOf(tables), 2))).toBeNull();
  });
});

describe('tag items', () => {
  // Four records on one purchase order line: a full tag, a tag of the wrong length, no tag, and a
  // full tag with VendorLabelCreation set to -1.
  const tables: Tables = {
    Inventory: [
      { __UUID: 'a', _ID_Inventory: '1', RFIDTagUID: '5658010000000000000000AA', _kf_IDPOItem: 'P1' },
      { __UUID: 'b', _ID_Inventory: '2', RFIDTagUID: 'SHORT', _kf_IDPOItem: 'P1' },
      { __UUID: 'c', _ID_Inventory: '3', RFIDTagUID: '', _kf_IDPOItem: 'P1' },
      {
        __UUID: 'd',
        _ID_Inventory: '4',
        RFIDTagUID: '5658010000000000000000DD',
        _kf_IDPOItem: 'P1',
        VendorLabelCreation: -1,
      },
    ],
    'Purchase Orders Line Items': [{ __UUID: 'P1', _ID_POItems: '77', ItemFabric: 'f', Count: '3' }],
  };

  it('lists tagged records with unusable numbers marked, and a receiving plan without received items', () => {
    const items = drive(taggedInventory(envOf(tables))) as Awaited<ReturnType<typeof drive>>;
    // The untagged record 3 is left out, while record 2 stays in the list with ok false, so that
    // its bad tag can be seen.
    expect((items as { inventoryNo: string; ok: boolean }[]).map((i) => [i.inventoryNo, i.ok])).toEqual([
      ['1', true],
      ['2', false],
      ['4', true],
    ]);
    const plan = drive(bringInPlan(envOf(tables), 1)) as {
      number: string;
      type: string;
      items: { inventoryNo: string }[];
    };
    expect(plan).toMatchObject({ number: '77', type: 'Fabric', count: '3' });
    // The plan drops record 3 for its empty tag and record 4 for its VendorLabelCreation mark. The
    // count of 3 comes from the order line and is not the number of items listed.
    expect(plan.items.map((i) => i.inventoryNo)).toEqual(['1', '2']);
  });
});

describe('value texts', () => {
  // Zeros without meaning are dropped on both sides, a minus zero loses its sign, and commas
  // already present do no harm. Text that is not a number, such as "12 yd", comes back unchanged.
  it.each([
    ['1234567.5', '1,234,567.5'],
    ['1234.50', '1,234.5'],
    ['12.00', '12'],
    ['0012', '12'],
    ['.5', '0.5'],
    ['-0.0', '0'],
    ['-1,234', '-1,234'],
    ['12 yd', '12 yd'],
    ['', ''],
  ])('formatThousands(%j) is %j', (value, text) => {
    expect(formatThousands(value)).toBe(text);
  });

  // ISO dates lose their time part whatever it is. A date with slashes loses only a midnight time,
  // even with extra blanks or small letters; any other time is kept with the text.
  it.each([
    ['2024-03-05', '3/5/2024'],
    ['2024-03-05T10:00:00', '3/5/2024'],
    ['3/5/2024 12:00:00 AM', '3/5/2024'],
    ['3/5/2024  12:00:00am', '3/5/2024'],
    ['3/5/2024 1:00:00 PM', '3/5/2024 1:00:00 PM'],
  ])('dateText(%j) is %j', (value, text) => {
    expect(dateText(value)).toBe(text);
  });
});
