// Migrations of company databases and the merge of the new modules into a schema.
export { mergeSchema, lookups, tableDef } from './merge-schema.js';
export { LICENSEE, migrate } from './migrate.js';
export type { MigrateOptions } from './migrate.js';
export { SCHEMA_FIELDS, schemaFields } from './schema-fields.js';
export { RECALC_PENDING, SCHEMA_RECALC, recalcPending } from './recalc-pending.js';
export { numberTextColumns } from './number-text.js';
export { SEED_FILE, fillEmptyFromSeed, readSeed, seedEmpty } from './seed.js';
export type { SeedOptions } from './seed.js';
export {
  NUMBER_TEXT,
  SEED_LICENSEE,
  SEED_LICENSEE_SAMPLE,
  TRIM_CATALOG,
  ensureLedger,
  recordMigration,
  recordedIds,
  tablesMigrationId,
} from './ledger.js';
export { TRIM_MASTER, migrateData, type MigrateDataOptions } from './migrate-data.js';
