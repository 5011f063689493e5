// The company database file and the store that reads and writes it.
export { DataStore } from './data-store.js';
export type { DataStoreOptions } from './data-store.js';
export type { StoreReader } from './reader.js';
export type {
  ContainerInfo,
  ContainerRow,
  Edge,
  FieldRecord,
  FieldValue,
  ShadowPair,
  ValueOption,
} from './types.js';
export type { MergeSchemaFn, MigrateFn } from './open.js';
export { openConnection, tableColumns } from './open.js';
export type { RecordRow } from '@velmora/core';
export type { AutoEnterFn, AutoEnterSource } from './auto-enter.js';
export { defaultAutoEnter, newRecordValues } from './auto-enter.js';
export { SerialHighs } from './serial-highs.js';
export type { ContainerInput } from './container-writes.js';
export type { InsertOptions } from './writes.js';
export { MAX_CASCADE_DEPTH, storedColumns } from './writes.js';
export {
  BOOKKEEPING_TABLES,
  CONTAINER_FILES_TABLE,
  FIELDS_TABLE,
  MEDIA_FOLDER,
  META_TABLE,
  MIGRATIONS_TABLE,
  RECORD_IDS_TABLE,
  RID,
  RID_COLUMN_SQL,
  SERIAL_NEXT_TABLE,
  USERS_TABLE,
  USER_LOG_TABLE,
  catalogueRow,
  catalogueWriter,
  columnType,
  createBookkeepingTables,
  createDataTable,
  createDataTables,
  createFileLayout,
  createKeyIndexes,
  defaultMediaDir,
  fieldColumns,
  indexName,
  keyCollation,
  repsColumn,
  storageColumns,
} from './file-layout.js';
export type { CatalogueRow, FieldColumns } from './file-layout.js';
export { DATE_FUNCTION, createOccurrenceViews, registerDateFunction } from './connection-objects.js';
export {
  MAX_NAME_BYTES,
  cleanFileName,
  containerFolder,
  fitName,
  insideMedia,
  safeSegment,
} from './containers.js';
export { matchKeys } from './relationships.js';
export type { GraphReader } from './relationships.js';
export { allowsCreate, findPath } from './relationships.js';
export { sortRows } from './sort.js';
export { rewritePaging } from './execute-sql.js';
export { bindable, openDatabase, quoteId } from './sqlite.js';
export type { OpenOptions, RunResult, SqliteDatabase, SqliteStatement } from './sqlite.js';
