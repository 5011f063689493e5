/*
 * Renders purchase orders and a sewing ticket to HTML and checks the markup as text, then checks
 * the two forms of the page footer. `po` and `item` build complete records of which a case
 * overrides just the fields it is about, so the expected text leans on their defaults. `itemRows`
 * turns the items table back into arrays of cells, so a case can compare whole rows at once. The
 * footer cases pass in a fixed time, which keeps their output independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { footerPageCss, footerTemplate, sizeColumns, templateHtml } from '../../../src/engine/print/index.js';
import type { LineItem, MailOrder, PurchaseOrder, SewingTicket } from '../../../src/engine/print/index.js';

/**
 * `overrides` is spread last, so it wins over the defaults and over `sizes` as well.
 */
function item(sizes: string[] | null, overrides: Partial<LineItem> = {}): LineItem {
  return { rid: 1, item: 'FA-1', color: 'Navy', qty: '5', unit: '2', total: '10', sizes, ...overrides };
}

/**
 * The contact, shipping and amount checks rest on these defaults: an empty `contact`, a `shipTo`
 * equal to `ourCompany`, and a `subTotal` that is not a number.
 */
function po(overrides: Partial<PurchaseOrder> = {}): PurchaseOrder {
  return {
    kind: 'Cutting',
    table: 'Purchase Orders',
    rid: 1,
    uuid: 'U',
    number: '2001',
    title: 'Cutting Purchase Order',
    status: 'Open',
    vendor: { name: 'Cut & Co', uuid: '', rid: null, email: 'orders@cut.example', contact: '' },
    dates: { order: '1/5/2026', ship: '', due: '', cancel: '' },
    comments: 'Line one\nline two',
    total: '',
    items: [],
    lineRids: [],
    printLayout: null,
    ourCompany: 'Demo Apparel',
    shipTo: 'Demo Apparel',
    terms: 'Net 30',
    shipVia: '',
    salesRep: '',
    subTotal: 'n/a',
    freight: '',
    ...overrides,
  };
}

/** The cells of each body row of the items table, tags removed. */
function itemRows(html: string): string[][] {
  // The lazy match stops at the first closing table tag, so later tables stay out. A missing table
  // or body falls back to empty text and gives an empty list instead of throwing.
  const table = /<table class="items">([\s\S]*?)<\/table>/.exec(html)?.[1] ?? '';
  const body = /<tbody>([\s\S]*)<\/tbody>/.exec(table)?.[1] ?? '';
  return [...body.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((row) =>
    [...row[1].matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((c) => c[1]),
  );
}

describe('templateHtml of a purchase order', () => {
  it('gives size columns up to the last filled size over all items; shorter items leave cells empty', () => {
    // The second item has six entries, but the sixth is empty and the fifth is filled, so five
    // columns are expected.
    const order = po({ items: [item(['1', '2', '3']), item(['1', '', '', '', '5', ''], { qty: '6' })] });
    expect(sizeColumns(order)).toBe(5);
    const html = templateHtml(order);
    expect(html).toContain('<th>1</th><th>2</th><th>3</th><th>4</th><th>5</th><th>Quantity</th>');
    expect(itemRows(html)).toEqual([
      ['FA-1', 'Navy', '1', '2', '3', '', '', '5', '$2.00', '$10.00'],
      ['FA-1', 'Navy', '1', '', '', '', '5', '6', '$2.00', '$10.00'],
    ]);
  });

  it('says "No line items" across the five columns of an order without sizes', () => {
    // Without size columns there remain item, color, quantity, unit price and total, the five the
    // placeholder cell has to span.
    const html = templateHtml(po());
    expect(html).toContain('<td colspan="5">No line items</td>');
    expect(itemRows(html)).toEqual([['No line items']]);
  });

  it('writes no "Attn:" line without a contact, ships to the same company once, and leaves bad amounts empty', () => {
    const html = templateHtml(po());
    expect(html).not.toContain('Attn:');
    expect(html).toContain('Cut &amp; Co<br>orders@cut.example');
    expect(html).toMatch(/Ship to<\/div><div class="lines">Demo Apparel<\/div>/);
    expect(html).toMatch(/SubTotal<\/td><td><\/td>/);
    // `po` replaces a nested object whole, so the vendor's other fields are copied in first.
    const named = templateHtml(po({ vendor: { ...po().vendor, contact: 'Ann', email: '' } }));
    expect(named).toContain('Cut &amp; Co<br>Attn: Ann</div>');
  });

  it('ends with the signature line', () => {
    expect(templateHtml(po())).toContain(
      `Approved By: ${'_'.repeat(22)} \u00a0\u00a0 Date: ${'_'.repeat(10)}`,
    );
  });
});

describe('templateHtml of a sewing ticket', () => {
  // `shipTo` differs from `ourCompany` here, so the ship-to check fails if the ticket's own
  // address is printed.
  const ticket: SewingTicket = {
    ...(po() as unknown as SewingTicket),
    kind: 'Sewing',
    table: 'Sewing Tickets',
    number: 'SEW-7',
    title: 'Sewing Purchase Order',
    style: 'ST-1',
    color: 'Red',
    sizeRange: '',
    pricePerUnit: '1.25',
    sizes: [],
    totalQty: '0',
    items: [],
    lineRids: [],
    printLayout: null,
    shipTo: 'Somewhere else',
  } as SewingTicket;

  it('has a sizes table of only "Total" without sizes, no pieces, and ships to our company only', () => {
    const html = templateHtml(ticket as MailOrder);
    expect(html).toContain('<table class="sizes"><thead><tr><th>Total</th></tr>');
    expect(html).toContain('<td colspan="5">No pieces or trims listed</td>');
    expect(html).toMatch(/Ship to<\/div><div class="lines">Demo Apparel<\/div>/);
    expect(html).toContain('Price / Unit</div><div class="value">$1.25</div>');
  });
});

describe('footers', () => {
  // Months count from zero in the Date constructor, so 10 prints as 11.
  const now = new Date(2026, 10, 2, 9, 5, 0);
  it('prints the time and the page of how many for the PDF printer and for paper', () => {
    expect(footerTemplate(now)).toContain('Printed: 11/2/2026   9:05:00 AM');
    expect(footerTemplate(now)).toMatch(
      /Pg <span class="pageNumber"><\/span> of <span class="totalPages"><\/span>/,
    );
    const css = footerPageCss(now);
    expect(css).toContain('margin: 0.35in 0.35in 0.6in 0.35in');
    expect(css).toContain('@bottom-left { content: "Printed: 11/2/2026   9:05:00 AM"');
    expect(css).toContain('"Pg " counter(page) " of " counter(pages)');
  });
});
