// The data ports over the stores of this system.
export { SqlitePort } from './sqlite-port.js';
export type { OnChange, SqlitePortOptions } from './sqlite-port.js';
export { bindValue, orderBySql, pagingSql, quoteId, whereSql } from './sqlite-port-sql.js';
export { rowsOfArrays } from './sqlite-port-rows.js';
export type { ColumnOf, SqlPart } from './sqlite-port-sql.js';
export { isWriterStore } from './sqlite-store.js';
export type {
  PortStore,
  PortStoreReader,
  PortStoreWriter,
  SqlConnection,
  SqlStatement,
  StoreFieldRecord,
  StoreRow,
  StoredFile,
} from './sqlite-store.js';
export { KnexPort } from './knex-port.js';
export type { KnexPortOptions } from './knex-port.js';
export type {
  CreatedRecord,
  FindRowsQuery,
  FoundRows,
  Records,
  RelatedRowsOptions,
  ServiceSession,
  ServiceUser,
  StoreCalcsRequest,
  UpdateRequest,
  WriteIdentity,
} from './record-service.js';
