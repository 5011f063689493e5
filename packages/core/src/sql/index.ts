// The ExecuteSQL subset answered without an SQL database: single-table SELECT statements
// translated into a record query and finished on the records it answers.
export type {
  RecordApi,
  RecordQuery,
  SelectItem,
  SqlAggregate,
  SqlQuery,
  SqlRecord,
  SqlRow,
} from './types.js';
export { parse } from './parse.js';
export { recordQuery } from './record-query.js';
export { run } from './run.js';
export { finish } from './finish.js';
export { format } from './format.js';
export { temporalMatters, withTemporalColumns } from './temporal.js';
