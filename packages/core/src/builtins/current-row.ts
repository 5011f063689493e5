// The current layout's occurrence, its base table and the current record of that table.
import type { Routine } from '../driver.js';
import type { RecordRow } from '../port/index.js';
import type { ScriptHost, ScriptState } from '../script/index.js';

export interface CurrentRow {
  /** Base table of the layout's occurrence; null for a layout without one. */
  table: string | null;
  row: RecordRow | null;
  /** The layout's table occurrence. */
  to: string | null;
}

export interface CurrentTable {
  table: string | null;
  to: string | null;
  rid: number | null;
}

/** The layout's occurrence and base table and the current record id, without reading it. */
export function* currentTable(host: ScriptHost): Routine<CurrentTable> {
  const st = (yield host.scriptState()) as ScriptState;
  const to = st.layoutTable ?? null;
  const table = to === null ? null : (host.port.baseOf(to) ?? null);
  return { table, to, rid: st.rid ?? null };
}

export function* currentRow(host: ScriptHost): Routine<CurrentRow> {
  const { table, to, rid } = yield* currentTable(host);
  if (table === null || rid === null) return { table, row: null, to };
  const row = ((yield host.port.get(table, rid)) as RecordRow | null | undefined) ?? null;
  return { table, row, to };
}
