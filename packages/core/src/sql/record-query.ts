// What a query asks of the records' store.
import { isGrouped } from './finish.js';
import { isDeferred, sortDeferred, sortKeys } from './temporal.js';
import type { RecordQuery, SqlQuery } from './types.js';

/**
 * The record query: the conditions, the order (none for a grouped query) and the fields read.
 * Conditions and an order on temporal columns are left to `finish`, which reads those columns too.
 */
export function recordQuery(query: SqlQuery): RecordQuery {
  const deferred = query.where.filter((c) => isDeferred(query, c));
  const ownSort = !isGrouped(query) && sortDeferred(query);
  const fields = [...query.columns];
  for (const col of [
    ...deferred.map((c) => c[0]),
    ...(ownSort ? sortKeys(query.sort).map((k) => k.col) : []),
  ])
    if (!fields.includes(col)) fields.push(col);
  return {
    where: deferred.length === 0 ? query.where : query.where.filter((c) => !isDeferred(query, c)),
    sort: isGrouped(query) || ownSort ? '' : query.sort,
    fields: fields.length > 0 ? fields.join(',') : 'recordId',
  };
}
