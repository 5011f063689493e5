// Fetching what a build pass of the screen missed: found sets, records (by their ids, a few
// hundred to a query, six queries at a time), related lists in batches of 25, global values,
// container files and ExecuteSQL results (four at a time). Error answers become the cache's
// marks; any other failure fails the load.
import fs from 'node:fs/promises';
import path from 'node:path';
import { sql } from '@velmora/core';
import { isErrorAnswer } from './api-error.js';
import type { HttpApi } from './http-api.js';
import { pool } from './rows.js';
import { IDS_PER_QUERY } from './remote-candidates.js';
import type { CacheFill, Misses, RelatedMiss } from './cache-misses.js';
import { BATCH, OTHER_WIDTH, RECORDS_WIDTH, RELATED_LIMIT } from './cache-misses.js';
import type { RelatedPage } from './wire.js';

export type LoadApi = Pick<
  HttpApi,
  'get' | 'find' | 'findAll' | 'recordIds' | 'related' | 'relatedBatch' | 'mediaToFile'
>;

const EXTENSION = /\.([a-z0-9]{1,5})$/i;

/** Turns an error answer into the given mark; everything else fails the load. */
async function orMark<T>(work: () => Promise<T>, onError: (status: number) => void): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    if (!isErrorAnswer(error)) throw error;
    onError(error.status);
    return undefined;
  }
}

function storeList(store: CacheFill, key: string, miss: RelatedMiss, page: RelatedPage | undefined): void {
  const table = store.baseOf(miss.toTO) ?? miss.toTO;
  const data = Array.isArray(page?.data) ? page.data : [];
  const rows = [];
  for (const record of data) {
    const row = store.put(table, record);
    if (row) rows.push(row);
  }
  store.relatedRows.set(key, rows);
  const total = Number(page?.total ?? 0);
  if (total > rows.length)
    store.warnings.push(`${miss.toTO}: showing ${rows.length} of ${total} related records`);
}

async function loadBatch(store: CacheFill, api: LoadApi, batch: [string, RelatedMiss][]): Promise<void> {
  const queries = batch.map(([, miss]) => ({ ...miss, limit: RELATED_LIMIT }));
  let pages: (RelatedPage | undefined)[] | undefined;
  try {
    pages = await api.relatedBatch(queries);
  } catch (error) {
    if (!isErrorAnswer(error)) throw error;
    pages = undefined;
  }
  if (pages !== undefined) {
    batch.forEach(([key, miss], i) => storeList(store, key, miss, pages[i]));
    return;
  }
  // One query may name a table the role cannot read: ask each alone.
  await pool(batch, OTHER_WIDTH, async ([key, miss]) => {
    const page = await orMark(
      () => api.related({ ...miss, limit: RELATED_LIMIT }),
      () => store.relatedRows.set(key, []),
    );
    if (page !== undefined) storeList(store, key, miss, page);
  });
}

/** One record alone: forbidden or gone, it counts as absent until it is invalidated. */
async function loadRecord(store: CacheFill, api: LoadApi, table: string, rid: number): Promise<void> {
  try {
    store.put(table, await api.get(table, rid));
  } catch (error) {
    if (isErrorAnswer(error) && (error.status === 403 || error.status === 404))
      store.records.set(`${table}|${rid}`, null);
    else throw error;
  }
}

/**
 * Records of one table by their ids, in one query; an id the answer leaves out is gone. A server
 * that refuses the query (it may not take "in") is asked record by record.
 */
async function loadRecordIds(store: CacheFill, api: LoadApi, table: string, rids: number[]): Promise<void> {
  let records;
  try {
    const page = await api.find(table, { where: [['recordId', 'in', rids]], limit: rids.length });
    records = page.data;
  } catch (error) {
    if (!isErrorAnswer(error)) throw error;
    if (error.status === 403) {
      for (const rid of rids) store.records.set(`${table}|${rid}`, null);
      return;
    }
    await pool(rids, RECORDS_WIDTH, (rid) => loadRecord(store, api, table, rid));
    return;
  }
  const wanted = new Set(rids);
  for (const record of records) {
    const row = store.put(table, record);
    if (row) wanted.delete(row.__rid);
  }
  for (const rid of wanted) store.records.set(`${table}|${rid}`, null);
}

/** The missing records grouped by table, a few hundred ids to a query. */
function recordQueries(misses: Misses): [string, number[]][] {
  const byTable = new Map<string, number[]>();
  for (const { table, rid } of misses.records.values()) {
    const ids = byTable.get(table) ?? [];
    ids.push(rid);
    byTable.set(table, ids);
  }
  const queries: [string, number[]][] = [];
  for (const [table, ids] of byTable)
    for (let i = 0; i < ids.length; i += IDS_PER_QUERY)
      queries.push([table, ids.slice(i, i + IDS_PER_QUERY)]);
  return queries;
}

async function loadMedia(store: CacheFill, api: LoadApi, id: string): Promise<void> {
  const dir = store.mediaDir;
  if (dir === null) return;
  await fs.mkdir(dir, { recursive: true });
  // Streamed to disk under a temporary name; the extension comes with the answer.
  const temp = path.join(dir, `${id}.${process.pid}.part`);
  const file = await orMark(
    () => api.mediaToFile(id, temp),
    () => store.media.set(id, null),
  );
  if (file === undefined) return;
  const ext = EXTENSION.exec(file.filename)?.[1]?.toLowerCase() ?? 'bin';
  const name = `${id}.${ext}`;
  const target = path.join(dir, name);
  await fs.rename(temp, target);
  store.media.set(id, { file: target, original: file.filename || name });
}

export async function loadMisses(store: CacheFill, api: LoadApi, misses: Misses): Promise<void> {
  const related = [...misses.related];
  const batches: [string, RelatedMiss][][] = [];
  for (let i = 0; i < related.length; i += BATCH) batches.push(related.slice(i, i + BATCH));

  await Promise.all([
    pool(misses.found, OTHER_WIDTH, async (table) => {
      store.found.set(table, await api.recordIds(table));
    }),
    pool(recordQueries(misses), RECORDS_WIDTH, ([table, rids]) => loadRecordIds(store, api, table, rids)),
    Promise.all(batches.map((batch) => loadBatch(store, api, batch))),
    pool(misses.globals, OTHER_WIDTH, async ([key, { table, field }]) => {
      const page = await orMark(
        () => api.find(table, { where: [[field, 'notempty']], limit: 1, fields: field }),
        () => store.globals.set(key, ''),
      );
      if (page === undefined) return;
      const value = page.data[0]?.[field];
      store.globals.set(key, value === null || value === undefined ? '' : value);
    }),
    pool(misses.media, OTHER_WIDTH, (id) => loadMedia(store, api, id)),
    pool(misses.sql, OTHER_WIDTH, async ([key, { query, table }]) => {
      const rows = await orMark(
        () => sql.run(api, query, table),
        () => store.sql.set(key, null),
      );
      if (rows !== undefined) store.sql.set(key, rows);
    }),
  ]);
}
