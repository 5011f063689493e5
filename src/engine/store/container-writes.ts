// Putting a file into a container field and forgetting it again. A stored file is never
// deleted by the store; only a file whose recording failed is taken back.
import fs from 'node:fs';
import { containerPath, insideMedia, writeFileAtomic } from './containers.js';
import { CONTAINER_FILES_TABLE, RID } from './file-layout.js';
import { containerKey } from './open.js';
import { quoteId } from './sqlite.js';
import type { SqliteStatement } from './sqlite.js';
import type { ContainerInfo, ContainerRow, FieldRecord } from './types.js';

/** What container writes need of the store. */
export interface ContainerStore {
  /**
   * The recorded rows in memory, by containerKey. containerInfo reads only this map, so each write
   * to the table must be matched here.
   */
  containers: Map<string, ContainerRow>;
  readonly mediaDir: string | null;
  meta(table: string, field: string): FieldRecord | undefined;
  transaction<T>(fn: () => T): T;
  prepare(sql: string): SqliteStatement;
}

export interface ContainerInput {
  data: Uint8Array;
  fileName?: string | null;
}

/**
 * Checks first, then writes the file, records it in the database and updates the map last. A
 * failure at any step leaves the map as it was.
 */
export function setContainer(
  store: ContainerStore,
  table: string,
  field: string,
  rid: number,
  input: ContainerInput,
): { file: string; original: string } {
  const rec = store.meta(table, field);
  // The names go into the SQL as identifiers, so the field must be known to the store before any
  // statement is built.
  if (!rec || rec.type !== 'Normal' || rec.datatype !== 'Binary') {
    throw new Error(`${table}::${field} is not a container field`);
  }
  if (store.mediaDir === null) throw new Error('No media folder for container files');
  if (!Number.isSafeInteger(rid) || rid <= 0)
    throw new Error(`${table}::${field}: no such record ${String(rid)}`);
  const stored = containerPath(store.mediaDir, table, field, rid, input.fileName, Date.now());
  // Written before the transaction, so that a committed row does not name a file still to be
  // written.
  writeFileAtomic(stored.full, input.data);
  const row: ContainerRow = {
    tbl: table,
    fld: field,
    rid,
    file: stored.relative,
    display: stored.relative,
    original: stored.original,
  };
  try {
    // The file row and the field's own column, which holds the original file name, are changed in
    // one transaction so that they agree.
    store.transaction(() => {
      store
        .prepare(
          `INSERT OR REPLACE INTO "${CONTAINER_FILES_TABLE}" ("tbl", "fld", "rid", "file", "display", "original")
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(table, field, rid, row.file, row.display, row.original);
      store
        .prepare(`UPDATE ${quoteId(table)} SET ${quoteId(rec.col)} = ? WHERE ${quoteId(RID)} = ?`)
        .run(stored.original, rid);
    });
  } catch (err) {
    // With force a file that is already gone raises no error here, and the caller gets the
    // database error instead.
    fs.rmSync(stored.full, { force: true });
    throw err;
  }
  // Reached only when the transaction has succeeded, so the map holds no row that the database
  // refused.
  store.containers.set(containerKey(table, field, rid), row);
  return { file: stored.full, original: stored.original };
}

/**
 * Removes the row and its map entry; the file stays on disk. Clearing a field that has no file
 * changes nothing.
 */
export function clearContainer(store: ContainerStore, table: string, field: string, rid: number): void {
  store
    .prepare(`DELETE FROM "${CONTAINER_FILES_TABLE}" WHERE "tbl" = ? AND "fld" = ? AND "rid" = ?`)
    .run(table, field, rid);
  store.containers.delete(containerKey(table, field, rid));
}

/** The field's file, or null; a recorded path that leads outside the media folder counts as none. */
export function containerInfo(
  store: ContainerStore,
  table: string,
  field: string,
  rid: number,
): ContainerInfo | null {
  const row = store.containers.get(containerKey(table, field, Number(rid)));
  if (!row || store.mediaDir === null) return null;
  const raw = insideMedia(store.mediaDir, row.file);
  // An empty display path falls back to the stored file. Both paths must resolve inside the media
  // folder, or the field counts as having no file.
  const file = insideMedia(store.mediaDir, row.display || row.file);
  if (raw === null || file === null) return null;
  return { file, original: row.original, raw };
}
