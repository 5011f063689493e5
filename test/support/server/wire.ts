// Rows of the record service as the API sends them: recordId, modCount and each field by name,
// the repetitions of a repeating field as a JSON array.
import { calc, driveSync, fieldsOf, formulaOccurrence, getFunction } from '@velmora/core';
import type { CoreEnv, FieldDefinition, RecordRow, SortEntry } from '@velmora/core';
import { SqlitePort } from '@velmora/core/adapters/index';
import type { WireRecord } from '../../../src/client/connected/index.js';
import type { ServerState } from './state.js';

function reps(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

export function toWire(
  state: ServerState,
  table: string,
  row: RecordRow,
  fields?: ReadonlySet<string>,
): WireRecord {
  const record: WireRecord = { recordId: row.__rid, modCount: state.modCount(table, row.__rid) };
  for (const [key, value] of Object.entries(row)) {
    if (key === '__rid' || key === '__mod') continue;
    const field = key.endsWith('[reps]') ? key.slice(0, -6) : key;
    if (fields && !fields.has(field)) continue;
    record[key] = key.endsWith('[reps]') ? reps(value) : value;
  }
  // The desktop store evaluates some calculations when they are read; a server sends their values.
  for (const def of liveFields(state, table)) {
    if (fields && !fields.has(def.name)) continue;
    record[def.name] = liveValue(state, table, row, def);
  }
  return record;
}

const LIVE = new WeakMap<object, Map<string, readonly FieldDefinition[]>>();

/** The fields of the table that the store evaluates when they are read, worked out once. */
function liveFields(state: ServerState, table: string): readonly FieldDefinition[] {
  let tables = LIVE.get(state.store);
  if (tables === undefined) {
    tables = new Map();
    LIVE.set(state.store, tables);
  }
  let live = tables.get(table);
  if (live === undefined) {
    live = fieldsOf(state.schema, table).filter((def) => state.store.meta(table, def.name)?.live);
    tables.set(table, live);
  }
  return live;
}

function liveValue(state: ServerState, table: string, row: RecordRow, def: FieldDefinition): unknown {
  const env: CoreEnv = {
    port: new SqlitePort(state.store, { collect: false }),
    vars: new Map(),
    globals: {},
    get: (name) => getFunction(name, {}),
  };
  try {
    const to = formulaOccurrence(state.schema, table, def, table);
    const value = driveSync(
      calc.evaluate(env, def.calc ?? '', { to, row, strict: false }),
      'live calculation',
    );
    return value === null || value === undefined ? '' : typeof value === 'number' ? value : String(value);
  } catch {
    return '';
  }
}

/** "A, -B" as the sort entries of a relationship side. */
export function sortEntries(text: string | undefined): SortEntry[] | null {
  if (!text) return null;
  const entries = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) =>
      piece.startsWith('-')
        ? { field: piece.slice(1), dir: 'descending' }
        : { field: piece, dir: 'ascending' },
    );
  return entries.length > 0 ? (entries as SortEntry[]) : null;
}
