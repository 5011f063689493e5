// The line sheet, the calendar and the message centre, and the last recalculation.
import type { Builder } from './types.js';
import { known, text } from './types.js';
import { listOf, pick, resolveDatesOf } from './values.js';

/** NumUp of a line sheet whose layout is not among the reference layouts. */
const DEFAULT_NUM_UP = 4;

/** Tables whose totals read related records written after them, in this order. */
export const RECALCULATED = [
  'Company',
  'Fabric Master',
  'Trim Master',
  'Style Sheet',
  'Purchase Orders',
  'Order Entry',
  'Cut Ticket',
  'Line Sheet',
  'Sewing Tickets',
];

export function lineSheet(b: Builder): void {
  const given = b.spec.lineSheet;
  if (given === undefined) return;
  const [layout] = b.find('Line Sheet Layouts', { Name: text(given.layout) });
  const numUp = layout === undefined ? DEFAULT_NUM_UP : b.val('Line Sheet Layouts', layout, 'NumUp');
  const rid = b.add('Line Sheet', pick(given, ['Header', 'SubHeader', 'Comments', 'Type']), { NumUp: numUp });
  const uuid = b.uuid('Line Sheet', rid);
  listOf(given.styles).forEach((key, i) => {
    const style = known(b.keys.styles, key, 'style');
    b.add('Line Sheet Line Items', { _kfIDLineSheet: uuid }, { _kfIDStyleSheet: style.uuid, Sort: i + 1 });
  });
}

export function events(b: Builder): void {
  for (const row of listOf(b.spec.events)) {
    const values = resolveDatesOf(b, row);
    const { DateStart, ...rest } = values;
    // The start alone first: its auto-enter sets the end, which a later change may move.
    b.add('Events', DateStart === undefined ? {} : { DateStart }, rest);
  }
}

export function messages(b: Builder): void {
  listOf(b.spec.messages).forEach((row, i) => {
    b.create('Message Center', { ...resolveDatesOf(b, row), MessageApproved: 1, Sort: i + 1 });
  });
}

export function recalcAll(b: Builder): void {
  for (const table of RECALCULATED) {
    if (!b.store.hasTable(table)) continue;
    for (const rid of b.find(table)) b.recalc(table, rid);
  }
}
