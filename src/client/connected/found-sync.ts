// The App's found sets over a server: fetched once per base table as record ids, reloaded after
// imports and refresh actions, and kept in step with the records that scripts and other users
// create and delete.
import type { RecordChange } from '@velmora/core';
import { clampIndex } from '../../engine/app/index.js';
import type { App, FoundSetState } from '../../engine/app/index.js';
import type { RemoteStore } from './remote-store.js';
import type { HttpApi } from './http-api.js';

export interface FoundHost {
  readonly app: App | null;
  readonly store: RemoteStore | null;
  readonly api: HttpApi;
}

/** The current record stays current when it is still there, else the position stays. */
function keepPlace(entry: FoundSetState, was: number | undefined): void {
  if (was !== undefined) {
    const at = entry.rids.indexOf(was);
    if (at >= 0) entry.i = at;
  }
  entry.i = clampIndex(entry.i, entry.rids.length);
}

export class FoundSets {
  constructor(private readonly host: FoundHost) {}

  private parts(): { app: App; store: RemoteStore } | null {
    const { app, store } = this.host;
    return app === null || store === null ? null : { app, store };
  }

  /** The current layout's found set, made from every record id of its table when missing. */
  async ensure(): Promise<void> {
    const parts = this.parts();
    if (parts === null) return;
    const { app, store } = parts;
    const to = app.currentLayout()?.table;
    if (!to) return;
    const table = store.baseOf(to);
    if (table === undefined || app.found.has(to)) return;
    let ids = store.found.get(table);
    if (ids === undefined) {
      ids = await this.host.api.recordIds(table);
      store.found.set(table, ids);
    }
    app.found.set(to, { rids: [...ids], i: 0, all: true });
  }

  async reload(table: string): Promise<void> {
    const parts = this.parts();
    if (parts === null) return;
    const { app, store } = parts;
    const ids = await this.host.api.recordIds(table);
    store.found.set(table, ids);
    for (const [to, entry] of app.found) {
      if (store.baseOf(to) !== table) continue;
      const was = entry.rids[entry.i];
      entry.rids = [...ids];
      entry.all = true;
      keepPlace(entry, was);
    }
  }

  sync(table: string, changes: readonly Pick<RecordChange, 'recordId' | 'op'>[]): void {
    const parts = this.parts();
    if (parts === null) return;
    const { app, store } = parts;
    const deleted = new Set(changes.filter((c) => c.op === 'delete').map((c) => Number(c.recordId)));
    const created = changes.filter((c) => c.op === 'create').map((c) => Number(c.recordId));
    for (const [to, entry] of app.found) {
      if (store.baseOf(to) !== table) continue;
      const was = entry.rids[entry.i];
      entry.rids = entry.rids.filter((rid) => !deleted.has(rid));
      if (entry.all !== false) for (const rid of created) if (!entry.rids.includes(rid)) entry.rids.push(rid);
      keepPlace(entry, was);
    }
    const ids = store.found.get(table);
    if (ids === undefined) return;
    const kept = ids.filter((rid) => !deleted.has(rid));
    for (const change of changes) {
      const rid = Number(change.recordId);
      if (change.op !== 'delete' && !kept.includes(rid)) kept.push(rid);
    }
    store.found.set(table, kept);
  }

  /** Shows the record when the current layout shows its table, reloading the table when needed. */
  async goRid(table: string, rid: number): Promise<void> {
    const parts = this.parts();
    if (parts === null) return;
    const { app, store } = parts;
    const to = app.currentLayout()?.table;
    if (!to || store.baseOf(to) !== table) return;
    await this.ensure();
    let entry = app.found.get(to);
    if (entry === undefined) return;
    if (!entry.rids.includes(rid)) {
      await this.reload(table);
      entry = app.found.get(to);
    }
    const at = entry?.rids.indexOf(rid) ?? -1;
    if (entry !== undefined && at >= 0) entry.i = at;
  }

  /** The changes grouped by table, creations and deletions only, tables in first-seen order. */
  static grouped(changes: readonly RecordChange[]): Map<string, RecordChange[]> {
    const groups = new Map<string, RecordChange[]>();
    for (const change of changes) {
      if (change.op !== 'create' && change.op !== 'delete') continue;
      const list = groups.get(change.table) ?? [];
      list.push(change);
      groups.set(change.table, list);
    }
    return groups;
  }
}
