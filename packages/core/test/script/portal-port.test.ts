/*
 * Checks how a calculation started from a portal row reads related fields through the clicked row
 * instead of through the first related record. `pathTOs` finds the chain of occurrences between
 * two points, `withPortalRow` wraps the port so that the clicked row stands in for its occurrence,
 * and `scriptCalc` is driven on a bench with such a row. The last tests hold the wrapper to
 * behaving like the port in everything else.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../src/driver.js';
import type { RecordRow } from '../../src/port/index.js';
import { pathTOs, scriptCalc, withPortalRow } from '../../src/script/index.js';
import { loadSchema } from '../fixtures/solution/index.js';
import { MODES, bench } from './harness.js';

describe('pathTOs', () => {
  // Both ends belong to the path, so a walk to itself has one entry. Orders gives null from
  // Companies because only the occurrence COM_ORD_Orders is linked to it.
  it.each<[string, string, string[] | null]>([
    ['Order Lines', 'LIN_ORD_COM_Customer', ['Order Lines', 'LIN_ORD_Order', 'LIN_ORD_COM_Customer']],
    ['LIN_ORD_COM_Customer', 'Order Lines', ['LIN_ORD_COM_Customer', 'LIN_ORD_Order', 'Order Lines']],
    ['Companies', 'COM_CON_Contacts', ['Companies', 'COM_CON_Contacts']],
    ['Companies', 'Companies', ['Companies']],
    ['Companies', 'Orders', null],
  ])('walks from %s to %s', (from, to, path) => {
    expect(pathTOs(loadSchema(), from, to)).toEqual(path);
  });
});

/**
 * Throws on a missing row, so a changed fixture fails here and not later with a puzzling value.
 */
function ridOf(rows: RecordRow[], key: string, value: unknown): number {
  const row = rows.find((r) => r[key] === value);
  if (row === undefined) throw new Error(`no row with ${key} ${String(value)}`);
  return row.__rid;
}

describe.each(MODES)('calculations of a run started from a portal row over a %s port', (mode) => {
  // The layout shows line 1 of order 1001 (Acme); the clicked row is order 1003 (Bolt).
  function portalBench(clicked: number | null) {
    // This bench only serves to look up record ids, which the real bench needs among its options;
    // both must therefore load the same fixture with the same ids.
    const plain = bench(mode, {}, { layout: 'Order Lines' });
    const lines = plain.port.rows('Order Lines');
    const order = clicked ?? ridOf(plain.port.rows('Orders'), '_ID_Order', 1003);
    return bench(
      mode,
      {},
      {
        layout: 'Order Lines',
        found: { 'Order Lines': [ridOf(lines, '_ID_Line', 1)] },
        portal: { to: 'LIN_ORD_Order', rid: order },
      },
    );
  }

  it.each([
    ['LIN_ORD_Order::OrderNumber', 'SO-0043'],
    ['LIN_ORD_COM_Customer::Name', 'Bolt Fabrics'],
    ['LIN_PRD_Product::Name', 'Tee'],
    ['ProductCode', 'P-100'],
  ])('reads %s through the clicked row: %s', async (text, value) => {
    const b = portalBench(null);
    expect(await drive(scriptCalc(b.host, text, ''))).toBe(value);
  });

  it("reads the layout record's own relations without a portal row", async () => {
    const b = bench(mode, {}, { layout: 'Order Lines', found: { 'Order Lines': [1] } });
    expect(await drive(scriptCalc(b.host, 'LIN_ORD_COM_Customer::Name', ''))).toBe('Acme Apparel');
  });

  it('answers no related record when the clicked row no longer exists', async () => {
    const b = portalBench(999);
    expect(
      await drive(
        scriptCalc(b.host, '"[" & LIN_ORD_Order::OrderNumber & LIN_ORD_COM_Customer::Name & "]"', ''),
      ),
    ).toBe('[]');
  });

  it('hands every other member on to the port', async () => {
    const b = bench(mode);
    const port = withPortalRow(b.port, 'COM_CON_Contacts', 1);
    expect(port.schema).toBe(b.port.schema);
    expect(port.sync).toBe(b.port.sync);
    expect(port.baseOf('COM_CON_Contacts')).toBe('Contacts');
    const rows = (await port.related('Companies', b.port.rows('Companies')[0], 'COM_ORD_Orders')).map(
      (r) => r.OrderNumber,
    );
    expect(rows).toEqual(['SO-0042', 'SO-0041']);
    // An assignment on the wrapper has to land on the port itself, or the two would hold different
    // globals.
    port.sessionGlobals = { 'Orders::gSelectedProduct': 'P-100' };
    expect(b.port.sessionGlobals).toEqual({ 'Orders::gSelectedProduct': 'P-100' });
  });

  it('keeps one wrapper per clicked row, whose methods follow a replaced method of the port', () => {
    const b = bench(mode);
    const port = withPortalRow(b.port, 'COM_CON_Contacts', 1);
    // The same port, occurrence and record id give the same object; another record id gives
    // another.
    expect(withPortalRow(b.port, 'COM_CON_Contacts', 1)).toBe(port);
    expect(withPortalRow(b.port, 'COM_CON_Contacts', 2)).not.toBe(port);
    // Reading a method twice gives the same function, yet the replacement below still takes
    // effect, so the port's method must be looked up at each call and not when the wrapper is
    // made.
    expect(port.baseOf).toBe(port.baseOf);
    b.port.baseOf = () => 'Replaced';
    expect(port.baseOf('COM_CON_Contacts')).toBe('Replaced');
  });
});
