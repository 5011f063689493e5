// A stand-in for the server API client's findAll: records what it is asked and answers the
// records it was given for the table, as they are (the server's order).
import type { RecordApi, RecordQuery, SqlRecord } from '../../src/sql/index.js';

export interface FindAllCall extends RecordQuery {
  table: string;
}

export interface FindAllStub extends RecordApi {
  readonly calls: FindAllCall[];
}

/** `failure` makes every call reject with it, as a refused request does. */
export function findAllStub(
  records: Readonly<Record<string, readonly SqlRecord[]>>,
  failure?: Error,
): FindAllStub {
  const calls: FindAllCall[] = [];
  return {
    calls,
    findAll(table: string, query: RecordQuery): Promise<SqlRecord[]> {
      calls.push({ table, where: query.where, sort: query.sort, fields: query.fields });
      if (failure !== undefined) return Promise.reject(failure);
      return Promise.resolve((records[table] ?? []).map((r) => ({ ...r })));
    },
  };
}
