// The first administrator of a new company: "Admin" with full access and no password, which is
// chosen at the first login.
import type { Schema } from '@velmora/core';
import type { SqliteDatabase } from '../store/index.js';
import { Auth } from '../users/index.js';
import { ADMIN, ADMIN_ROLE, ADMIN_SOURCE } from './constants.js';

/** Adds "Admin"; a schema without the full-access privilege set is refused by the accounts. */
export function addFirstAdmin(db: SqliteDatabase, schema: Schema): void {
  new Auth(db, schema.privilegeSets).addUser(ADMIN, ADMIN_ROLE, { source: ADMIN_SOURCE });
}
