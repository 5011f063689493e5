// Unstored calculations of tables whose global fields the session has set, evaluated on the PC:
// the server does not know the session's globals, so its stored results would be stale.
import { calc, driveSync, fieldDef, getFunction } from '@velmora/core';
import type { CoreEnv, DataPort, FieldDefinition, RecordRow } from '@velmora/core';
import { SqlitePort } from '@velmora/core/adapters/index';
import type { FieldValue, StoreReader } from '../../engine/store/index.js';

/** The session's Get ( ) context. */
export interface UserContext {
  privilegeSet?: string;
  accountName?: string;
  currentUser?: string;
  role?: string;
}

/** What the session's calculations read: the cache, and who is logged in. */
export interface CalcSource extends StoreReader {
  getContext: (() => UserContext) | null;
}

export class SessionCalcs {
  private readonly memo = new Map<string, FieldValue>();
  private port: DataPort | null = null;

  constructor(private readonly store: CalcSource) {}

  clear(): void {
    this.memo.clear();
  }

  private sessionTables(): Set<string> {
    return new Set(Object.keys(this.store.sessionGlobals ?? {}).map((key) => key.split('::')[0]));
  }

  /** The session result, or undefined when the session calculation does not apply. */
  value(
    table: string,
    row: RecordRow | null | undefined,
    field: string,
    rep?: number,
  ): FieldValue | undefined {
    const globals = this.store.sessionGlobals;
    if (!globals || Object.keys(globals).length === 0) return undefined;
    const tables = this.sessionTables();
    if (!tables.has(table)) return undefined;
    const def = fieldDef(this.store.schema, table, field);
    if (!def || !isSessionCalc(def)) return undefined;
    const occurrence = this.store.schema.tableOccurrences.find((to) => to.baseTable === table)?.name;
    if (occurrence === undefined) return undefined;
    const repetition = rep ?? 1;
    const key = JSON.stringify([table, row?.__rid ?? 0, field, repetition, globals]);
    const known = this.memo.get(key);
    if (known !== undefined) return known;
    let result: FieldValue = '';
    try {
      this.port ??= new SqlitePort(this.store, { collect: false });
      const context = this.store.getContext?.() ?? {};
      const env: CoreEnv = {
        port: this.port,
        vars: new Map(),
        globals,
        get: (name) => getFunction(name, context),
        liveCalc: (t, d) => tables.has(t) && isSessionCalc(d),
      };
      const value = driveSync(
        calc.evaluate(env, def.calc ?? '', {
          to: occurrence,
          row: row ?? null,
          rep: repetition,
          strict: false,
        }),
        'session calculation',
      );
      result = value === null || value === undefined ? '' : typeof value === 'number' ? value : String(value);
    } catch {
      result = '';
    }
    this.memo.set(key, result);
    return result;
  }
}

function isSessionCalc(def: FieldDefinition): boolean {
  return def.type === 'Calculated' && def.unstored === true && (def.calc ?? '').trim() !== '';
}
