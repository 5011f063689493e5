// The table migrations of a company database, run at every open before the field catalogue
// is read: the new modules' tables, the solution's new fields, missing shadow columns, and the
// company seed.
import type { Schema } from '@velmora/core';
import { MODULES } from '@velmora/core/modules/index';
import type { ModuleDefinition, ModuleField, ModuleTable } from '@velmora/core/modules/index';
import {
  FIELDS_TABLE,
  RID_COLUMN_SQL,
  columnType,
  indexName,
  keyCollation,
  quoteId,
  tableColumns,
} from '../store/index.js';
import type { SqliteDatabase } from '../store/index.js';
import {
  NUMBER_TEXT,
  SEED_LICENSEE,
  SEED_LICENSEE_SAMPLE,
  ensureLedger,
  recordMigration,
  recordedIds,
  tablesMigrationId,
} from './ledger.js';
import { numberTextColumns } from './number-text.js';
import { schemaFields } from './schema-fields.js';
import { fillEmptyFromSeed, seedEmpty } from './seed.js';
import type { SeedOptions } from './seed.js';

export interface MigrateOptions extends SeedOptions {
  /**
   * The solution's schema document as shipped, before the modules are merged into it: the
   * fields it has and the file lacks are added. Without it the file's fields are left as they are.
   */
  schema?: Schema;
}

/** The solution's company table, seeded for databases imported before the seed existed. */
export const LICENSEE = 'Licensee';

const LIVE = 'live';

function addLiveColumn(db: SqliteDatabase): void {
  const cols = tableColumns(db, FIELDS_TABLE);
  if (cols.length > 0 && !cols.some((c) => c.toLowerCase() === LIVE)) {
    db.exec(`ALTER TABLE "${FIELDS_TABLE}" ADD COLUMN "${LIVE}" INTEGER`);
  }
}

function isKeyField(field: ModuleField): boolean {
  return field.name === '__UUID' || field.name.startsWith('_kf_');
}

// A module field's column is its name: module tables have no repetitions and no name clashes.
function createModuleTable(db: SqliteDatabase, table: ModuleTable): void {
  const columnDef = (f: ModuleField): string => `${quoteId(f.name)} ${columnType(f.datatype)}`;
  const existing = new Set(tableColumns(db, table.name).map((c) => c.toLowerCase()));
  if (existing.size === 0) {
    db.exec(
      `CREATE TABLE ${quoteId(table.name)} (${[RID_COLUMN_SQL, ...table.fields.map(columnDef)].join(', ')})`,
    );
  } else {
    // A table of that name is kept; the columns it lacks are added so that every catalogued
    // column exists and the key indexes can be made.
    for (const f of table.fields) {
      if (!existing.has(f.name.toLowerCase())) {
        db.exec(`ALTER TABLE ${quoteId(table.name)} ADD COLUMN ${columnDef(f)}`);
      }
    }
  }
  const catalogue = db.prepare(
    `INSERT OR REPLACE INTO "${FIELDS_TABLE}" ("tbl", "fld", "col", "type", "datatype", "global", "reps", "calc", "${LIVE}")
     VALUES (?, ?, ?, ?, ?, 0, 1, ?, ?)`,
  );
  for (const f of table.fields) {
    const calculated = f.type === 'Calculated';
    catalogue.run(
      table.name,
      f.name,
      f.name,
      f.type ?? 'Normal',
      f.datatype,
      f.calc ?? '',
      calculated ? 1 : 0,
    );
  }
  // Keys are matched without regard to letter case, so their indexes collate the same way.
  for (const f of table.fields.filter(isKeyField)) {
    const collation = keyCollation(f.datatype);
    db.exec(
      `CREATE INDEX IF NOT EXISTS ${quoteId(indexName(table.name, f.name))} ON ${quoteId(table.name)} ` +
        `(${quoteId(f.name)}${collation ? ` COLLATE ${collation}` : ''})`,
    );
  }
}

function migrateModule(db: SqliteDatabase, module: ModuleDefinition): void {
  db.transaction(() => {
    for (const table of module.tables) createModuleTable(db, table);
    recordMigration(db, tablesMigrationId(module.name));
  })();
}

/**
 * Brings a company database's tables up to date; answers the ids applied by this call, in
 * order (often none). SQLite errors reach the caller; a module's own failure rolls that
 * module back first.
 */
export function migrate(db: SqliteDatabase, options: MigrateOptions = {}): string[] {
  ensureLedger(db);
  addLiveColumn(db);
  const recorded = recordedIds(db);
  const applied: string[] = [];
  for (const module of MODULES) {
    const id = tablesMigrationId(module.name);
    if (recorded.has(id)) continue;
    migrateModule(db, module);
    applied.push(id);
  }
  const fields = options.schema ? schemaFields(db, options.schema) : null;
  if (fields !== null) applied.push(fields);
  if (numberTextColumns(db)) applied.push(NUMBER_TEXT);
  if (!recorded.has(SEED_LICENSEE) && seedEmpty(db, [LICENSEE], options)) {
    recordMigration(db, SEED_LICENSEE);
    applied.push(SEED_LICENSEE);
  }
  if (!recorded.has(SEED_LICENSEE_SAMPLE) && fillEmptyFromSeed(db, LICENSEE, options)) {
    recordMigration(db, SEED_LICENSEE_SAMPLE);
    applied.push(SEED_LICENSEE_SAMPLE);
  }
  return applied;
}
