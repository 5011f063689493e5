// The fixed printed form of a purchase order or sewing ticket, for the orders no print layout
// draws: header bars, framed boxes of small Verdana text, and a footer with the print time and
// the page of how many, as a PDF footer template or as page-margin boxes for paper.
import { fmDate, fmTime } from '@velmora/core';
import { doc, esc } from './render.js';
import { money } from './orders.js';
import type { MailOrder, PurchaseOrder, SewingTicket } from './orders.js';

const PURPLE = 'rgb(149, 73, 182)';

/**
 * The wider bottom margin leaves room for the footer, and footerPageCss repeats the same margins,
 * so the two must be changed together. The header group display repeats table heads on each page a
 * table runs to.
 */
export const TEMPLATE_CSS = `@page { size: Letter; margin: 0.35in 0.35in 0.6in 0.35in; }
* { -webkit-print-color-adjust: exact; print-color-adjust: exact; box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #fff; color: #000; }
body { font: 10px Verdana, Arial, sans-serif; }
h1 { font: 22px Arial, sans-serif; text-align: center; margin: 0 0 10px; }
table { width: 100%; border-collapse: collapse; margin: 0 0 8px; }
thead { display: table-header-group; }
tr, .totals, .signature { break-inside: avoid; page-break-inside: avoid; }
th, .bar, .label { font: bold 10px Arial, sans-serif; text-transform: uppercase; color: #fff; background: ${PURPLE}; }
th, td { border: 1px solid #999; padding: 3px 4px; text-align: center; vertical-align: top; }
td.left, th.left { text-align: left; }
td.bold { font-weight: bold; }
.ident { display: flex; justify-content: space-between; margin: 0 0 8px; }
.cell { border: 1px solid #999; min-width: 140px; }
.cell .label { padding: 2px 4px; }
.cell .value { padding: 3px 4px; text-align: center; min-height: 14px; }
.boxes { display: flex; gap: 10px; margin: 0 0 8px; }
.box { flex: 1 1 0; border: 1px solid #999; }
.bar { padding: 2px 4px; }
.lines { padding: 4px; white-space: pre-line; min-height: 44px; }
.row6 { display: flex; margin: 0 0 8px; }
.row6 .cell { flex: 1 1 0; min-width: 0; }
.totals { display: flex; gap: 10px; margin: 0 0 14px; }
.notes { flex: 1 1 0; border: 1px solid #999; }
.notes .lines { white-space: pre-wrap; }
.sums { width: 220px; }
.sums table { margin: 0; }
.sums td.left { text-align: left; }
.signature { margin-top: 18px; }`;

/**
 * Takes plain text for both arguments and escapes it here, so callers must not pass markup or text
 * that is already escaped.
 */
function cell(label: string, value: string): string {
  return `<div class="cell"><div class="label">${esc(label)}</div><div class="value">${esc(value)}</div></div>`;
}

function box(title: string, lines: string[]): string {
  // Each line is escaped before the join, so the break tags between them remain markup while the
  // lines' own characters do not.
  return `<div class="box"><div class="bar">${esc(title)}</div><div class="lines">${lines.map(esc).join('<br>')}</div></div>`;
}

/**
 * Drops empty lines and exact repeats and keeps the first occurrence in its place. Lines that
 * differ in case or spacing both stay.
 */
function distinct(lines: string[]): string[] {
  const out: string[] = [];
  for (const line of lines) if (line !== '' && !out.includes(line)) out.push(line);
  return out;
}

/**
 * The value is escaped but the class is written as given, so it must be a fixed class name from
 * this module.
 */
function td(value: string, cls = ''): string {
  return `<td${cls ? ` class="${cls}"` : ''}>${esc(value)}</td>`;
}

/**
 * Each row is a label, a value already formatted as text, and whether to print it bold. The style
 * sheet keeps the whole block on one page.
 */
function notesAndSums(notes: string, rows: [string, string, boolean][]): string {
  const sums = rows
    .map(
      ([label, value, bold]) =>
        `<tr>${td(label, bold ? 'left bold' : 'left')}${td(value, bold ? 'bold' : '')}</tr>`,
    )
    .join('');
  return `<div class="totals"><div class="notes"><div class="bar">Notes</div><div class="lines">${esc(notes)}</div></div><div class="sums"><table><tbody>${sums}</tbody></table></div></div>`;
}

/**
 * Builds the middle of a sewing ticket in print order: the six header cells, one column per size,
 * the pieces and trims, then comments and sums.
 */
function sewingPart(order: SewingTicket): string {
  const six = [
    cell('Style', order.style),
    cell('Color', order.color),
    cell('Size Range', order.sizeRange),
    cell('Status', order.status),
    cell('Due Date', order.dates.due),
    cell('Price / Unit', money(order.pricePerUnit)),
  ].join('');
  const heads = order.sizes.map((s) => `<th>${esc(s.size)}</th>`).join('');
  const qtys = order.sizes.map((s) => td(s.qty)).join('');
  // The heads and quantities come from the same list in the same order, so each quantity stands
  // under its size, with the total as one extra column.
  const sizes = `<table class="sizes"><thead><tr>${heads}<th>Total</th></tr></thead><tbody><tr>${qtys}${td(order.totalQty, 'bold')}</tr></tbody></table>`;
  const itemRows =
    order.items.length === 0
      ? `<tr><td colspan="5">No pieces or trims listed</td></tr>`
      : order.items
          .map(
            (i) =>
              `<tr>${td(i.type)}${td(i.item, 'left')}${td(i.description, 'left')}${td(i.perGarment)}${td(i.issued)}</tr>`,
          )
          .join('');
  const items = `<table class="items"><thead><tr><th>Type</th><th class="left">Item</th><th class="left">Description</th><th>Qty / Garment</th><th>Qty Issued</th></tr></thead><tbody>${itemRows}</tbody></table>`;
  const totals = notesAndSums(order.comments, [
    ['Total Qty', order.totalQty, false],
    ['Total', money(order.total), true],
  ]);
  return `<div class="row6">${six}</div>${sizes}${items}${totals}`;
}

/** The last size position with a quantity, over all line items. */
export function sizeColumns(order: Pick<PurchaseOrder, 'items'>): number {
  // Sizes are scanned from the end, so the first filled entry found is the item's last. For '',
  // '4', '', '2', '' that is index 3, giving 4 columns; the gap at position three is kept. A '0'
  // counts as filled, and an item without sizes adds nothing.
  let n = 0;
  for (const item of order.items) {
    const sizes = item.sizes ?? [];
    for (let i = sizes.length - 1; i >= 0; i--) {
      if (sizes[i] !== '') {
        n = Math.max(n, i + 1);
        break;
      }
    }
  }
  return n;
}

function orderPart(order: PurchaseOrder): string {
  const six = [
    cell('Terms', order.terms),
    cell('Sales Rep', order.salesRep),
    cell('Ship Date', order.dates.ship),
    cell('Ship Via', order.shipVia),
    cell('Due Date', order.dates.due),
    cell('Cancel Date', order.dates.cancel),
  ].join('');
  // One width for the whole table, taken from the widest item, so that every row has the same
  // number of cells. It is 0 when no item has sizes, and the size columns then vanish.
  const n = sizeColumns(order);
  const sizeHeads = Array.from({ length: n }, (_, i) => `<th>${i + 1}</th>`).join('');
  const rows =
    order.items.length === 0
      ? `<tr><td colspan="${5 + n}">No line items</td></tr>`
      : order.items
          .map((item) => {
            // Shorter or missing size lists are padded with empty cells, which keeps quantity and
            // prices under their headings.
            const sizes = Array.from({ length: n }, (_, i) => td(item.sizes?.[i] ?? '')).join('');
            return `<tr>${td(item.item, 'left')}${td(item.color)}${sizes}${td(item.qty)}${td(money(item.unit))}${td(money(item.total))}</tr>`;
          })
          .join('');
  const table = `<table class="items"><thead><tr><th class="left">Style / Product ID</th><th>Color</th>${sizeHeads}<th>Quantity</th><th>Unit Price</th><th>Total</th></tr></thead><tbody>${rows}</tbody></table>`;
  const totals = notesAndSums(order.comments, [
    ['SubTotal', money(order.subTotal), false],
    ['Freight', money(order.freight), false],
    ['Total', money(order.total), true],
  ]);
  return `<div class="row6">${six}</div>${table}${totals}`;
}

export function templateHtml(order: MailOrder, _options: { now?: Date } = {}): string {
  const vendor = order.vendor;
  // Empty vendor entries are dropped so that they leave no blank lines, and the "Attn:" prefix
  // appears only when there is a contact.
  const vendorLines = [vendor.name, vendor.contact ? `Attn: ${vendor.contact}` : '', vendor.email].filter(
    (line) => line !== '',
  );
  // A sewing ticket shows just our own company here. For a purchase order the ship-to text
  // follows, and it is dropped when it equals the company name.
  const shipTo = distinct([order.ourCompany, order.kind === 'Sewing' ? '' : order.shipTo]);
  const body = [
    `<h1>${esc(order.title)}</h1>`,
    `<div class="ident">${cell('Order Date', order.dates.order)}${cell('PO #', order.number)}</div>`,
    `<div class="boxes">${box('Vendor', vendorLines)}${box('Ship to', shipTo)}</div>`,
    order.kind === 'Sewing' ? sewingPart(order) : orderPart(order),
    `<div class="signature">Approved By: ${'_'.repeat(22)} \u00a0\u00a0 Date: ${'_'.repeat(10)}</div>`,
  ].join('\n');
  return doc(`${order.title} ${order.number}`, TEMPLATE_CSS, body);
}

/**
 * Shared by both footers so that they print the same stamp. The run of spaces survives only
 * because both set white-space to pre.
 */
function printedText(now: Date): string {
  return `Printed: ${fmDate(now)}   ${fmTime(now)}`;
}

/**
 * For the browser's PDF printing, which fills the elements classed pageNumber and totalPages
 * itself. The styles are inline because the page's own style sheet does not reach such a template.
 */
export function footerTemplate(now: Date): string {
  return `<div style="font: bold 7px Arial, sans-serif; width: 100%; margin: 0 0.35in; display: flex; justify-content: space-between; -webkit-print-color-adjust: exact;"><span style="white-space: pre">${esc(printedText(now))}</span><span>Pg <span class="pageNumber"></span> of <span class="totalPages"></span></span></div>`;
}

/**
 * Quotes and backslashes are escaped before newlines; the other way round, the backslash of the
 * newline escape would be doubled. The space after \a ends the escape, so a following hex digit is
 * not read as part of it.
 */
function cssString(text: string): string {
  return `"${text.replace(/["\\]/g, '\\$&').replace(/\n/g, '\\a ')}"`;
}

/**
 * The paper counterpart of footerTemplate, with the page numbers coming from CSS counters. It is
 * meant to be added to the document's styles, since page-margin boxes exist only within a page
 * rule.
 */
export function footerPageCss(now: Date): string {
  return `@page { margin: 0.35in 0.35in 0.6in 0.35in;
  @bottom-left { content: ${cssString(printedText(now))}; font: bold 7px Arial, sans-serif; white-space: pre; }
  @bottom-right { content: "Pg " counter(page) " of " counter(pages); font: bold 7px Arial, sans-serif; }
}`;
}
