// Fields the shipped solution gained since a company database was made: each one the file
// lacks gets the columns and the catalogue row a new company database gives it, and a field
// whose definition changed gets the new company's catalogue row over its old column. Checked
// at every open (one catalogue query and one column query per table); written only when
// something is missing, in one transaction, and recorded under the solution's fingerprint.
import { createHash } from 'node:crypto';
import type { FieldDefinition, Schema } from '@velmora/core';
import { MODULES } from '@velmora/core/modules/index';
import {
  FIELDS_TABLE,
  RID,
  catalogueRow,
  catalogueWriter,
  createDataTable,
  createKeyIndexes,
  fieldColumns,
  quoteId,
  storageColumns,
  tableColumns,
} from '../store/index.js';
import type { CatalogueRow, SqliteDatabase } from '../store/index.js';
import { hasFieldCatalogue, recordMigration } from './ledger.js';
import { SCHEMA_RECALC, notePendingRecalc } from './recalc-pending.js';

/** The id's prefix; the rest is the fingerprint of the solution's catalogue. */
export const SCHEMA_FIELDS = 'schema-fields';

const MODULE_TABLES: ReadonlySet<string> = new Set(MODULES.flatMap((m) => m.tables.map((t) => t.name)));

/** What one table needs: created whole, or fields added or brought up to date. */
interface TablePlan {
  table: string;
  create: readonly FieldDefinition[] | null;
  rows: CatalogueRow[];
  added: number;
  changed: number;
  /** A stored calculation was added or changed: the table's records need their results. */
  recalc: boolean;
}

const storedCalc = (field: FieldDefinition): boolean =>
  field.type === 'Calculated' && field.unstored !== true;

function catalogueOf(db: SqliteDatabase): Map<string, Map<string, CatalogueRow>> {
  const rows = db
    .prepare(
      `SELECT "tbl", "fld", "col", "type", "datatype", "global", "reps", "calc" FROM "${FIELDS_TABLE}"`,
    )
    .all() as CatalogueRow[];
  const byTable = new Map<string, Map<string, CatalogueRow>>();
  for (const row of rows) {
    let fields = byTable.get(row.tbl);
    if (!fields) byTable.set(row.tbl, (fields = new Map()));
    fields.set(row.fld, row);
  }
  return byTable;
}

// The comparisons a field's meaning hangs on; the rest of a row (an imported file's "Unknown"
// type of a plain field, say) is left as the file has it.
function differs(have: CatalogueRow, want: CatalogueRow): boolean {
  const calculated = (r: CatalogueRow): boolean => r.type === 'Calculated' || r.type === 'Summary';
  return (
    calculated(have) !== calculated(want) ||
    (calculated(want) && have.type !== want.type) ||
    (calculated(want) && (have.calc ?? null) !== want.calc) ||
    have.datatype !== want.datatype ||
    Number(have.global) !== want.global ||
    Number(have.reps) < want.reps
  );
}

/** Every column a field's row claims, lower-cased: SQLite matches names without regard to case. */
function claimedBy(row: CatalogueRow): string[] {
  const cols = fieldColumns(
    { name: row.fld, datatype: row.datatype, reps: Number(row.reps) } as FieldDefinition,
    row.col,
  );
  return [...cols.types.keys()].map((c) => c.toLowerCase());
}

/**
 * The column of a field new to an existing table: the new company's column, unless another
 * catalogued field holds that name already; then the field's name with the first free suffix.
 */
function freeColumn(field: FieldDefinition, planned: string, claimed: Set<string>): string {
  let col = planned;
  for (let n = 2; claimed.has(col.toLowerCase()); n++) col = `${field.name}_${n}`;
  return col;
}

function planTable(
  db: SqliteDatabase,
  table: string,
  fields: readonly FieldDefinition[],
  catalogue: ReadonlyMap<string, CatalogueRow> | undefined,
): TablePlan | null {
  if (fields.length === 0) return null;
  // A table the file lacks (catalogued or not) is made whole, as a new company has it.
  if (tableColumns(db, table).length === 0) {
    return { table, create: fields, rows: [], added: fields.length, changed: 0, recalc: false };
  }
  const planned = storageColumns(fields);
  const claimed = new Set([RID]);
  for (const row of catalogue?.values() ?? []) for (const c of claimedBy(row)) claimed.add(c);
  const plan: TablePlan = { table, create: null, rows: [], added: 0, changed: 0, recalc: false };
  fields.forEach((field, i) => {
    const have = catalogue?.get(field.name);
    const want = catalogueRow(table, field, have?.col ?? freeColumn(field, planned[i], claimed));
    if (have !== undefined && !differs(have, want)) return;
    if (have === undefined) for (const c of claimedBy(want)) claimed.add(c);
    plan.rows.push(want);
    if (have === undefined) plan.added++;
    else plan.changed++;
    if (storedCalc(field)) plan.recalc = true;
  });
  return plan.rows.length > 0 ? plan : null;
}

/** Adds the columns a row names that the table lacks; a column already there keeps its values. */
function addColumns(db: SqliteDatabase, row: CatalogueRow, present: Set<string>): void {
  const cols = fieldColumns(
    { name: row.fld, datatype: row.datatype, reps: row.reps } as FieldDefinition,
    row.col,
  );
  for (const [name, type] of cols.types) {
    if (present.has(name.toLowerCase())) continue;
    db.exec(`ALTER TABLE ${quoteId(row.tbl)} ADD COLUMN ${quoteId(name)} ${type}`);
    present.add(name.toLowerCase());
  }
}

/** The solution's catalogue in a few hex digits: one record per solution that was applied. */
function fingerprint(schema: Schema): string {
  const hash = createHash('sha256');
  for (const base of schema.baseTables) {
    const fields = schema.fields[base.name] ?? [];
    const cols = storageColumns(fields);
    fields.forEach((f, i) => hash.update(JSON.stringify(catalogueRow(base.name, f, cols[i]))));
  }
  return hash.digest('hex').slice(0, 12);
}

function solutionTables(schema: Schema): { name: string; fields: readonly FieldDefinition[] }[] {
  return schema.baseTables
    .filter((base) => base.custom !== true && !MODULE_TABLES.has(base.name))
    .map((base) => ({
      name: base.name,
      fields: Object.hasOwn(schema.fields, base.name) ? schema.fields[base.name] : [],
    }));
}

/**
 * Brings the file's tables and field catalogue up to the solution's schema document (before the
 * modules are merged into it). Answers the id recorded, or null when nothing was missing. An
 * SQLite error rolls the whole step back and reaches the caller.
 */
export function schemaFields(db: SqliteDatabase, schema: Schema): string | null {
  if (!hasFieldCatalogue(db)) return null;
  const catalogue = catalogueOf(db);
  const plans = solutionTables(schema)
    .map((t) => planTable(db, t.name, t.fields, catalogue.get(t.name)))
    .filter((p): p is TablePlan => p !== null);
  if (plans.length === 0) return null;
  const id = `${SCHEMA_FIELDS}-${fingerprint(schema)}`;
  db.transaction(() => {
    const write = catalogueWriter(db);
    for (const plan of plans) {
      if (plan.create !== null) {
        createDataTable(db, plan.table, plan.create, write);
        continue;
      }
      const present = new Set(tableColumns(db, plan.table).map((c) => c.toLowerCase()));
      for (const row of plan.rows) {
        addColumns(db, row, present);
        write(row);
      }
    }
    createKeyIndexes(db, schema);
    const added = plans.reduce((n, p) => n + p.added, 0);
    const changed = plans.reduce((n, p) => n + p.changed, 0);
    const recalc = plans.filter((p) => p.recalc).map((p) => p.table);
    notePendingRecalc(db, id.replace(SCHEMA_FIELDS, SCHEMA_RECALC), recalc);
    recordMigration(db, id, `${new Date().toISOString()} (${added} added, ${changed} changed)`);
  })();
  return id;
}
