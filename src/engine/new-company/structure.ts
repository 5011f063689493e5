// The structure of an empty company database, from the schema document alone.
import type { Schema } from '@velmora/core';
import { createFileLayout } from '../store/index.js';
import type { SqliteDatabase } from '../store/index.js';

/**
 * Bookkeeping tables, one data table per base table with its storage columns and `_fields`
 * rows, and the relationship key indexes, in one transaction.
 */
export function createStructure(db: SqliteDatabase, schema: Schema): void {
  createFileLayout(db, schema);
}
