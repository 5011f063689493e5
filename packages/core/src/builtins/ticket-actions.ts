// The items of the current sewing ticket, and sending and receiving it.
import type { Routine } from '../driver.js';
import { recordIdOf } from '../port/index.js';
import type { RecordValues } from '../port/index.js';
import { createRelated, removeRecord, updateRecord } from '../rules/index.js';
import type { ScriptHost } from '../script/index.js';
import { argText } from './arguments.js';
import { moduleRow, ticketOf } from './new-module.js';
import { ITEMS, SIZE_NUMBERS, TABLE, TO, TO_I } from './sewing-tables.js';
import type { BuiltinFamily, BuiltinResult, ClickContext } from './types.js';
import { needing } from './types.js';
import { numberOf, textOf, today } from './values.js';
import { writeEnvOf } from './write-env.js';

export const NO_TICKET_NOTICE = 'Create a sewing ticket first (New).';

function* addItem(host: ScriptHost, args: unknown): Routine<BuiltinResult> {
  const current = yield* moduleRow(host);
  if ('notice' in current) return current;
  const ticket = ticketOf(current);
  // The ticket is null both when the layout shows another module table and when it has no current
  // record; either way the user gets the notice.
  if (ticket === null) return { notice: NO_TICKET_NOTICE };
  const type = argText(args);
  // Without an argument the item becomes a "Piece"; any other text is taken as its type unchanged.
  yield* createRelated(writeEnvOf(host), TO, ticket, TO_I, { Type: type === '' ? 'Piece' : type });
  return {};
}

/**
 * Works from the clicked portal row and not from the current record, so it doesn't ask moduleRow.
 * A click without a usable row id changes nothing.
 */
function* deleteItem(host: ScriptHost, _args: unknown, ctx: ClickContext): Routine<BuiltinResult> {
  const rid = recordIdOf(ctx.rowRid);
  if (rid === null) return {};
  yield* removeRecord(writeEnvOf(host), ITEMS, rid);
  return {};
}

function* markSent(host: ScriptHost): Routine<BuiltinResult> {
  const current = yield* moduleRow(host);
  if ('notice' in current) return current;
  const ticket = ticketOf(current);
  if (ticket === null) return {};
  const sent = textOf(host.port, TABLE, ticket, 'DateSent');
  // A date already present is written back as it is, so marking a ticket as sent again keeps the
  // first date.
  yield* updateRecord(writeEnvOf(host), TABLE, ticket.__rid, {
    Status: 'Sent',
    DateSent: sent === '' ? today() : sent,
  });
  return {};
}

function* receiveAll(host: ScriptHost): Routine<BuiltinResult> {
  const current = yield* moduleRow(host);
  if ('notice' in current) return current;
  const ticket = ticketOf(current);
  if (ticket === null) return {};
  const port = host.port;
  const received = textOf(port, TABLE, ticket, 'DateReceived');
  const values: RecordValues = { Status: 'Received', DateReceived: received === '' ? today() : received };
  for (const n of SIZE_NUMBERS) {
    const ordered = numberOf(ticket[port.col(TABLE, `Qty_${n}`)]);
    // Sizes with nothing ordered are left out of the update, so their Rec_n is not touched.
    if (ordered === 0) continue;
    const damaged = numberOf(ticket[port.col(TABLE, `Dmg_${n}`)]);
    // Received is what was ordered less the damaged pieces, replacing any earlier count: 30
    // ordered and 2 damaged give 28. The floor of 0 covers more damaged than ordered.
    values[`Rec_${n}`] = Math.max(0, ordered - damaged);
  }
  // Status, date and quantities go into one update, so they are written together.
  yield* updateRecord(writeEnvOf(host), TABLE, ticket.__rid, values);
  return {};
}

/**
 * These name the items table, because the layout's own table is the ticket's and a bare word would
 * check the role there.
 */
export const itemActions: BuiltinFamily = {
  addItem: needing([ITEMS, 'create'], addItem),
  deleteItem: needing([ITEMS, 'delete'], deleteItem),
};

export const ticketActions: BuiltinFamily = {
  markSent: needing('edit', markSent),
  receiveAll: needing('edit', receiveAll),
};
