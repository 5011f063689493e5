// The cutting ticket over the order lines to cut, and the cutting purchase order that the Sewing
// module turns into a sewing ticket.
import type { Builder, CutResult, WrittenRecord } from './types.js';
import { text } from './types.js';
import { known } from './types.js';
import { listOf, pick, resolveDatesOf } from './values.js';
import { writePurchaseOrder } from './purchase-orders.js';
import { isThenable } from '@velmora/core';

const CUT = 'Cut Ticket';
const OEI = 'Order Entry Items';
export const CUTTING = 'Cutting';
export const CUTTING_PORTAL = 'T32B_cut_OEI_Filter';
export const CUTTING_SCRIPT = 'T32_Selected Portal_Order Entry';
export const SEWING_LAYOUT = 'Sewing';
export const CONVERT = 'convertCuttingPO';

/**
 * Answers null without a cut ticket in the document, and then skips the sewing ticket too.
 * `orders` must be the result of the orders step, unsorted and complete, because its records are
 * matched to the document by position.
 */
export function cutting(b: Builder, orders: readonly WrittenRecord[]): CutResult | null {
  const given = b.spec.cutTicket;
  if (given === undefined) return null;
  const rid = b.add(CUT, {}, pick(given, ['OutSource', 'OversFabric', 'OversTrim']));
  const uuid = b.uuid(CUT, rid);
  const toCut: number[] = [];
  // Order i, line j of the document is record `orders[i].lines[j]`: a line marked `cut` as second
  // line of the first order gives `orders[0].lines[1]`. A position without a record is passed
  // over.
  listOf(b.spec.orders).forEach((order, i) => {
    listOf(order.lines).forEach((line, j) => {
      const lineRid = orders[i]?.lines[j];
      if (line.cut === true && lineRid !== undefined) toCut.push(lineRid);
    });
  });
  const first = toCut[0];
  if (first !== undefined) {
    // The filter takes the style of the first line to cut, whatever styles the others have.
    b.update(CUT, rid, { Filter: b.val(OEI, first, '_kfIDStyleSheet') });
    // Every line is linked to the ticket before the script runs; the script itself is started
    // once, from the first line's portal row.
    for (const line of toCut) b.update(OEI, line, { _kf_IDCutTicket: uuid });
    b.script(CUTTING, CUT, rid, CUTTING_SCRIPT, { rowRid: first, portalTO: CUTTING_PORTAL });
  }
  const sewing = b.spec.sewingTicket;
  if (sewing === undefined) return { rid };
  const style = known(b.keys.styles, sewing.style, 'style');
  const boss = listOf(b.spec.employees)[0];
  // The size quantities are summed for `Qty`, and one that is not a number counts as 0, so it
  // cannot turn the total into NaN: 10, 20 and "x" give 30.
  const po = writePurchaseOrder(b, {
    type: 'Cutting',
    VendorName: sewing.ContractorName,
    ShipToCompany: text(b.spec.licensee?.Company),
    Terms: 'Net 15',
    ShipVia: 'Local delivery',
    DueDate: sewing.DateDue,
    ApprovedBy: boss === undefined ? '' : `${text(boss.FirstName)} ${text(boss.LastName)}`.trim(),
    ApprovedDate: '@-3',
    Frieght: 0,
    ...(sewing.ShipToSelector !== undefined ? { ShipToSelector: sewing.ShipToSelector } : {}),
    lines: [
      {
        style: sewing.style,
        cutting: true,
        Color: text(sewing.Color),
        // The total beside the sizes, as on the finished-goods lines.
        Qty: listOf(sewing.Qty).reduce((sum: number, q) => sum + (Number(q) || 0), 0),
        QtyBySize: sewing.Qty,
        ...(sewing.cuttingPrice !== undefined ? { price: sewing.cuttingPrice } : {}),
        ...(sewing.PricePerUnit !== undefined ? { sewingPrice: sewing.PricePerUnit } : {}),
      },
    ],
  });
  // The two records name each other, so the link can be followed from either side.
  b.update('Purchase Orders', po.rid, { _kf_IDCutTicket: uuid });
  b.update(CUT, rid, { _kf_IDPurchaseOrder: po.uuid });
  // The conversion is called with the Sewing layout current. The trigger queue is emptied before
  // and after the call, so triggers queued by the layout change or by the action do not stay
  // behind for later steps.
  b.app.goLayout(b.app.layoutKey(SEWING_LAYOUT));
  b.app.triggerQueue.length = 0;
  const answer = b.app.builtin(CONVERT, String(po.rid));
  b.app.triggerQueue.length = 0;
  // The builder's hooks answer at once, so the action does too.
  if (isThenable(answer)) throw new Error(`demo: ${CONVERT} did not finish synchronously`);
  // The action reports its outcome as a notice; one without the word "Created" counts as failure,
  // and its text becomes the error.
  const notice = text(answer.notice);
  if (!notice.includes('Created')) throw new Error(`demo: ${CONVERT}: ${notice}`);
  // The new ticket's id is not taken from the answer: the last record found is assumed to be it,
  // which holds only while `find` lists the newest last.
  const ticket = b.find('Sewing Tickets').at(-1);
  if (ticket === undefined) throw new Error(`demo: ${CONVERT}: no sewing ticket was made`);
  // A contractor missing from the companies leaves the company key empty instead of stopping the
  // build.
  b.update('Sewing Tickets', ticket, {
    ...resolveDatesOf(b, pick(sewing, ['ContractorName', 'DateDue', 'DateSent', 'PricePerUnit', 'Notes'])),
    _kf_IDCompany: b.keys.companies.get(sewing.ContractorName)?.uuid ?? '',
    Status: 'Sent',
    StyleNum: style.id,
  });
  return { rid, po: po.rid, sewing: ticket };
}
