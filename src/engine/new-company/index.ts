// New company databases: creation, the reference rows, and the checks of a database file.
export {
  ADMIN,
  DEFAULTS_DIR,
  SCHEMA_FILE,
  SEED_USER,
  SKIPPED_MIGRATIONS,
  SKIPPED_NEW_COMPANY,
} from './constants.js';
export { createDatabase } from './create.js';
export type { CreateDatabaseOptions, CreatedDatabase } from './create.js';
export {
  checkpointFile,
  moveIntoPlace,
  refuseExisting,
  removeDatabaseFiles,
  schemaCopies,
} from './placing.js';
export { createStructure } from './structure.js';
export { readDefaults } from './defaults.js';
export type { DefaultsDocument, DefaultsRow } from './defaults.js';
export { seedEnv, writeRows } from './rows.js';
export { checkDatabaseFile, isNewCompany } from './check.js';
