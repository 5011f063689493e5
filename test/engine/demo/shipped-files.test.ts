// The shipped "demo.json" and its pictures: rebuilt byte for byte by the generator, of the shape
// and size the first-run screen promises, and consistent with the new company's reference rows.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_DIR } from '../../../src/engine/demo/index.js';
import { readDefaults } from '../../../src/engine/new-company/index.js';
import { demoCompanyFiles } from '../../../tools/solution/demo/index.js';

/**
 * Three levels up from this folder is the project root, against which the generator's relative
 * file names are resolved.
 */
const ROOT = path.join(import.meta.dirname, '..', '..', '..');
type Entry = Record<string, unknown>;
const demo = JSON.parse(fs.readFileSync(path.join(DEMO_DIR, 'demo.json'), 'utf8')) as Record<string, unknown>;
const defaults = readDefaults();
/**
 * Turns anything that is not an array into an empty list, so an absent optional member counts as
 * zero entries instead of throwing. The cast does not check the elements: the tests below also
 * pass arrays of numbers, keys and tuples through it.
 */
const list = (value: unknown): Entry[] => (Array.isArray(value) ? (value as Entry[]) : []);
const companies = list(demo.companies);
const styles = list(demo.styles);
const pos = list(demo.purchaseOrders);
const orders = list(demo.orders);

/**
 * Maps each size range name to its number of sizes, taken from the length of the repeating field's
 * array.
 */
const sizeRanges = new Map(
  list(defaults.Sizes).map((row) => [
    row.SizeName as string,
    (row['SizeAttribute[reps]'] as string[]).length,
  ]),
);
/**
 * Gives -1 for an unknown style or size range. No array has that length, so a bad reference shows
 * up as a failed length check.
 */
const styleRange = (key: unknown): number => {
  const style = styles.find((s) => s.key === key);
  return sizeRanges.get(String(style?.SizeRange)) ?? -1;
};
const named = (type: string): Set<unknown> =>
  new Set(companies.filter((c) => c.Type === type).map((c) => c.Company));

describe('the shipped demo company files', () => {
  it('are what the generator writes, byte for byte, and nothing else', () => {
    const generated = demoCompanyFiles();
    for (const [rel, bytes] of generated)
      expect(fs.readFileSync(path.join(ROOT, rel)).equals(bytes), rel).toBe(true);
    // The loop above proves that each generated file is on disk with the same bytes. This set
    // covers the other direction: a picture in the folder that the generator does not write makes
    // the sets differ. The names are joined with forward slashes to equal the generator's keys.
    const shipped = fs
      .readdirSync(path.join(DEMO_DIR, 'images'))
      .map((f) => `config/demo-company/images/${f}`);
    expect(new Set([...shipped, 'config/demo-company/demo.json'])).toEqual(new Set(generated.keys()));
  });

  it('hold a PNG for the logo, every fabric swatch and every style sketch', () => {
    const pictures = [demo.licensee as Entry, ...list(demo.fabrics), ...styles].map(
      (e) => e['@logo'] ?? e['@image'],
    );
    expect(pictures).toHaveLength(11);
    for (const name of pictures) {
      const bytes = fs.readFileSync(path.join(DEMO_DIR, 'images', String(name)));
      // A PNG begins with one non-text byte followed by these three letters. The end index is
      // exclusive, so 1 to 4 reads exactly three bytes.
      expect(bytes.toString('latin1', 1, 4)).toBe('PNG');
    }
  });

  it('describe a business of the promised size', () => {
    const fabrics = list(demo.fabrics);
    expect((demo.licensee as Entry).Company).toBe('Demo Apparel Co.');
    expect([list(demo.employees).length, list(demo.laborTypes).length, companies.length]).toEqual([4, 3, 9]);
    // Five customers with a ship-to and four vendors without one add up to the nine companies
    // counted above, which leaves no room for a company of another type.
    expect(companies.filter((c) => c.Type === 'Customer' && c.shipTo !== undefined)).toHaveLength(5);
    expect(companies.filter((c) => c.Type === 'Vendor' && c.shipTo === undefined)).toHaveLength(4);
    // Comparing with a filled array fixes the number of fabrics at four as well as the three
    // colours and one price row of each.
    expect(fabrics.map((f) => [list(f.colors).length, list(f.pricing).length])).toEqual(
      Array(4).fill([3, 1]),
    );
    expect([list(demo.trims).length, list(demo.patternPieces).length, styles.length]).toEqual([8, 8, 6]);
    // Sorting makes the check independent of the order in the document; map returns a new array,
    // so the shared list keeps its own order.
    expect(pos.map((p) => p.type).sort()).toEqual([
      'Fabric',
      'Fabric',
      'Fabric',
      'Finished Goods',
      'Finished Goods',
      'Trim',
      'Trim',
    ]);
    const received = pos.filter((p) => list(p.receive).length > 0);
    expect(received).toHaveLength(5);
    expect(received.filter((p) => list(p.receive).some((r) => r.partial === true))).toHaveLength(2);
    expect(orders).toHaveLength(3);
    expect(
      orders.filter((o) => o.invoice !== undefined && (o.invoice as Entry).payment !== undefined),
    ).toHaveLength(1);
    expect(orders.filter((o) => list(o.lines).some((l) => l.cut === true))).toHaveLength(1);
    expect([list(demo.events).length, list(demo.messages).length]).toEqual([5, 2]);
    for (const key of ['cutTicket', 'sewingTicket', 'lineSheet']) expect(demo[key]).toBeTypeOf('object');
  });

  it('name only trims of the catalog, size ranges of Sizes and a line sheet layout that exists', () => {
    const catalog = new Set(list(defaults['Trim Master']).map((t) => t.TrimNum));
    // Trim numbers come from three places: the trim records, the first element of each style's
    // trim tuples, and the purchase order lines. Lines without a trim give undefined and are
    // dropped before the lookup.
    const trims = [
      ...list(demo.trims).map((t) => t.TrimNum),
      ...styles.flatMap((s) => list(s.trims).map((t) => (t as unknown as unknown[])[0])),
      ...pos.flatMap((p) => list(p.lines).map((l) => l.trim)).filter((t) => t !== undefined),
    ];
    for (const num of trims) expect(catalog.has(num), String(num)).toBe(true);
    for (const style of styles)
      expect(sizeRanges.has(String(style.SizeRange)), String(style.SizeRange)).toBe(true);
    const layouts = new Set(list(defaults['Line Sheet Layouts']).map((l) => l.Name));
    expect(layouts.has((demo.lineSheet as Entry).layout)).toBe(true);
  });

  it('refer to companies, fabrics and styles that they define', () => {
    const fabricKeys = new Set(list(demo.fabrics).map((f) => f.key));
    const styleKeys = new Set(styles.map((s) => s.key));
    for (const p of pos) {
      expect(named('Vendor').has(p.VendorName), String(p.VendorName)).toBe(true);
      for (const line of list(p.lines)) {
        // A line need not name both a fabric and a style, so each reference is checked only where
        // it is present.
        if (line.fabric !== undefined) expect(fabricKeys.has(line.fabric)).toBe(true);
        if (line.style !== undefined) expect(styleKeys.has(line.style)).toBe(true);
      }
    }
    for (const o of orders)
      expect(named('Customer').has(o.BillToCompany), String(o.BillToCompany)).toBe(true);
    for (const t of list(demo.trims)) expect(named('Vendor').has(t.vendor)).toBe(true);
    expect(named('Vendor').has((demo.sewingTicket as Entry).ContractorName)).toBe(true);
    for (const s of styles) for (const f of list(s.fabrics)) expect(fabricKeys.has(f.fabric)).toBe(true);
    for (const key of list((demo.lineSheet as Entry).styles)) expect(styleKeys.has(key)).toBe(true);
  });

  it('give every size array the length of its size range', () => {
    // Each entry holds a label, the array and the expected length. Everything is collected first
    // and checked by the one loop at the end, where the label tells which kind of array failed.
    const arrays: [string, unknown, number][] = [];
    for (const s of styles) {
      for (const row of list(s.spec))
        arrays.push([`${String(s.key)} spec`, (row as unknown as unknown[])[2], styleRange(s.key)]);
    }
    for (const p of pos) {
      const lines = list(p.lines);
      for (const line of lines)
        if (line.QtyBySize !== undefined) arrays.push(['PO line', line.QtyBySize, styleRange(line.style)]);
      for (const r of list(p.receive)) {
        // A receipt points to its purchase order line by zero-based index, and the range comes
        // from that line's style. Fabric and trim lines without a style give -1, which matters
        // only if the receipt has an array by size.
        const range = styleRange(lines[Number(r.line)]?.style);
        for (const key of ['bySize', 'damaged'])
          if (r[key] !== undefined) arrays.push([`receipt ${key}`, r[key], range]);
      }
    }
    for (const o of orders) {
      for (const line of list(o.lines)) {
        for (const key of ['Qty', 'ship'])
          if (line[key] !== undefined) arrays.push([`order ${key}`, line[key], styleRange(line.style)]);
      }
    }
    const sewing = demo.sewingTicket as Entry;
    arrays.push(['sewing ticket', sewing.Qty, styleRange(sewing.style)]);
    for (const [what, value, length] of arrays) expect((value as unknown[]).length, what).toBe(length);
  });

  it('ship no more of a style, colour and size than undamaged finished goods received', () => {
    // Holds a running balance for each style, colour and size position. Ten received with one
    // damaged leaves 9; shipping 9 ends at 0 and passes, while shipping 10 ends at -1 and fails.
    // Goods shipped but never received start from 0 and go negative too.
    const stock = new Map<string, number>();
    const add = (key: string, n: unknown): void =>
      void stock.set(key, (stock.get(key) ?? 0) + Number(n ?? 0));
    for (const p of pos.filter((p) => p.type === 'Finished Goods')) {
      for (const r of list(p.receive)) {
        const line = list(p.lines)[Number(r.line)] as Entry;
        list(r.bySize).forEach((n, i) => add(`${String(line.style)}|${String(line.Color)}|${i}`, n));
        list(r.damaged).forEach((n, i) =>
          add(`${String(line.style)}|${String(line.Color)}|${i}`, -Number(n)),
        );
      }
    }
    for (const o of orders) {
      for (const line of list(o.lines)) {
        list(line.ship).forEach((n, i) =>
          add(`${String(line.style)}|${String(line.Color)}|${i}`, -Number(n)),
        );
      }
    }
    // Only the final balances are compared, so the order of receipts and shipments in the document
    // has no effect.
    for (const [key, left] of stock) expect(left, key).toBeGreaterThanOrEqual(0);
    // Without this, a document that ships nothing would pass the balance check trivially.
    expect(orders.some((o) => list(o.lines).some((l) => l.ship !== undefined))).toBe(true);
  });

  it('give each receipt what its purchase order type needs', () => {
    for (const p of pos) {
      for (const r of list(p.receive)) {
        expect(list(p.lines)[Number(r.line)]).toBeDefined();
        // Fabric receipts list one yardage per roll and trim receipts one quantity per case, so 3
        // rolls need three entries. Finished goods need an array by size instead.
        if (p.type === 'Fabric') expect(list(r.yards)).toHaveLength(Number(r.rolls));
        else if (p.type === 'Trim') expect(list(r.qty)).toHaveLength(Number(r.cases));
        else expect(Array.isArray(r.bySize)).toBe(true);
        expect(String(r.on)).toMatch(/^@[+-]?\d+$/);
      }
    }
  });
});
