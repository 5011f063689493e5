// Answers a query through the server API client: one fetch of every matching record.
import { finish } from './finish.js';
import { recordQuery } from './record-query.js';
import type { RecordApi, SqlQuery, SqlRow } from './types.js';

/** Fetches every matching record of `table` and finishes the query on them; API failures pass through. */
export async function run(api: RecordApi, query: SqlQuery, table: string): Promise<SqlRow[] | null> {
  const records = await api.findAll(table, recordQuery(query));
  return finish(query, records);
}
