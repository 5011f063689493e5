// The actions that work on the current record exist only for the new modules' tables: the
// converted screens still wait for their FileMaker scripts.
import type { Routine } from '../driver.js';
import type { RecordRow } from '../port/index.js';
import { isCustomTable } from '../schema/index.js';
import type { ScriptHost } from '../script/index.js';
import { currentRow } from './current-row.js';
import { textOf } from './values.js';
import { TABLE } from './sewing-tables.js';

export const NEW_MODULE_NOTICE =
  'This action is only available on the new modules (e.g. Sewing) so far. ' +
  'The FileMaker scripts for this screen are not ported yet.';

export type ModuleRow = { notice: string } | { table: string; row: RecordRow | null; to: string };

/** The current row when the current layout shows a new module's table, else the notice. */
export function* moduleRow(host: ScriptHost): Routine<ModuleRow> {
  const current = yield* currentRow(host);
  if (current.table === null || current.to === null || !isCustomTable(host.port.schema, current.table)) {
    return { notice: NEW_MODULE_NOTICE };
  }
  return { table: current.table, row: current.row, to: current.to };
}

/** The current sewing ticket: the current record while the layout shows Sewing Tickets. */
export function ticketOf(current: Exclude<ModuleRow, { notice: string }>): RecordRow | null {
  return current.table === TABLE ? current.row : null;
}

/** "SEW-" and the ticket's number, read afresh; "this ticket" when the record is gone. */
export function* ticketLabel(host: ScriptHost, rid: number): Routine<string> {
  const row = (yield host.port.get(TABLE, rid)) as RecordRow | null | undefined;
  if (!row) return 'this ticket';
  return `SEW-${textOf(host.port, TABLE, row, '_ID_SewingTicket')}`;
}
