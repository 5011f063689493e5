// A style's pieces and trims, issued with a sewing ticket for its total quantity.
import type { Routine } from '../driver.js';
import type { RecordRow, RecordValues } from '../port/index.js';
import { createRelated } from '../rules/index.js';
import type { WriteEnv } from '../rules/index.js';
import { STYLE_LINES, TABLE, TO, TO_I } from './sewing-tables.js';
import { numberOf, textOf } from './values.js';

/** A line's kind → the item's type and the line's fields that the item takes. */
const KINDS: Readonly<Record<string, { type: string; num: string; qty: string }>> = {
  pieces: { type: 'Piece', num: 'PatNum', qty: 'QtyPattern' },
  trim: { type: 'Trim', num: 'TrimNum', qty: 'QtyTrim' },
};

function itemOf(env: WriteEnv, line: RecordRow, total: number): RecordValues | null {
  const kind = textOf(env.port, STYLE_LINES, line, 'Type').toLowerCase();
  if (!Object.hasOwn(KINDS, kind)) return null;
  const { type, num, qty } = KINDS[kind];
  const perGarment = numberOf(line[env.port.col(STYLE_LINES, qty)]);
  const each = perGarment === 0 ? 1 : perGarment;
  return {
    Type: type,
    ItemNum: textOf(env.port, STYLE_LINES, line, num),
    Description: textOf(env.port, STYLE_LINES, line, 'Category'),
    QtyPerGarment: each,
    QtyIssued: total === 0 ? '' : each * total,
  };
}

/** Creates the style's pieces and trims as items of the ticket, in line order; the count added. */
export function* addStyleItems(
  env: WriteEnv,
  ticketRid: number,
  styleUuid: string,
  total: number,
): Routine<number> {
  const port = env.port;
  const ticket = (yield port.get(TABLE, ticketRid)) as RecordRow | null | undefined;
  // Without the ticket or the style's key the items would belong to nothing.
  if (!ticket || styleUuid === '') return 0;
  const lines = (yield port.find(STYLE_LINES, [['_kf_IDStyleSheet', '=', styleUuid]], {
    sort: 'recordId',
  })) as RecordRow[];
  let added = 0;
  for (const line of lines) {
    const item = itemOf(env, line, total);
    if (item === null) continue;
    yield* createRelated(env, TO, ticket, TO_I, item);
    added += 1;
  }
  return added;
}
