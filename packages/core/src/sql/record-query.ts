// What a query asks of the records' store.
import { isGrouped } from './finish.js';
import type { RecordQuery, SqlQuery } from './types.js';

/** The record query: the conditions, the order (none for a grouped query) and the fields read. */
export function recordQuery(query: SqlQuery): RecordQuery {
  return {
    where: query.where,
    sort: isGrouped(query) ? '' : query.sort,
    fields: query.columns.length > 0 ? query.columns.join(',') : 'recordId',
  };
}
