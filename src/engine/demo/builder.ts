// The demo builder: writes the demo company the way a user would, every record through the
// shared write rules and every step that the solution has a script for through that script,
// run by an App on the screen where a user would run it. The steps themselves live in steps/.
import fs from 'node:fs';
import path from 'node:path';
import {
  SYSTEM_WRITES,
  batchRecalcs,
  createRecord,
  flushRecalcs,
  heldBack,
  driveSync,
  isThenable,
  recalcRecord,
  removeRecord,
  script as scripts,
  updateRecord,
} from '@velmora/core';
import type { WriteEnv } from '@velmora/core';
import { ALLOW_ALL, App } from '../app/index.js';
import type { ContainerInput, DataStore } from '../store/index.js';
import { RID, quoteId } from '../store/index.js';
import { DEMO_PRIVILEGE_SET, DEMO_USER, FAILURE_WORDS, IMAGES_FOLDER, LAYOUTS_DIR } from './constants.js';
import { demoDate } from './dates.js';
import type { DemoSpec, Values } from './spec.js';
import { buildDemo } from './steps/index.js';
import type { BuildResult, Builder, DemoKeys, ScriptOptions } from './steps/types.js';

export type { ScriptOptions };

export interface DemoBuilderOptions {
  /** The folder of "demo.json" and its "images". */
  demoDir: string;
  /** The build day (default: now). */
  today?: Date;
  /** The layout documents the App shows (default: the shipped folder). */
  layoutsDir?: string;
  /**
   * False: every write recalculates at once. Default: the build holds recalculation back until
   * it reads or runs a script, so a record written field by field is recalculated once.
   */
  batchRecalcs?: boolean;
}

/** The system's own writes: no role checks and no validation. */
const WRITE_OPTIONS = { check: false, validate: false } as const;

export { repetitions } from './steps/values.js';

export class DemoBuilder implements Builder {
  readonly store: DataStore;
  readonly demoDir: string;
  readonly today: Date;
  readonly app: App;
  readonly env: WriteEnv;
  readonly keys: DemoKeys = { companies: new Map(), fabrics: new Map(), styles: new Map(), trims: new Map() };
  spec: DemoSpec = {};
  private readonly batch: boolean;
  /** Pictures of a batched build, stored once its recalculation is flushed; null outside one. */
  private pictures: { table: string; field: string; rid: number; input: ContainerInput }[] | null = null;

  constructor(store: DataStore, options: DemoBuilderOptions) {
    this.store = store;
    this.demoDir = options.demoDir;
    this.today = options.today ?? new Date();
    this.batch = options.batchRecalcs !== false;
    this.app = new App({
      store,
      layoutsDir: options.layoutsDir ?? LAYOUTS_DIR,
      settings: { currentUser: DEMO_USER, accountName: DEMO_USER, privilegeSet: DEMO_PRIVILEGE_SET },
    });
    this.app.permit = ALLOW_ALL;
    this.app.confirm = () => true;
    this.app.askDialog = () => 1;
    this.app.validationPrompt = () => 'allow';
    this.env = { port: this.app.port, permit: SYSTEM_WRITES, userName: DEMO_USER };
  }

  /** Writes the business of "demo.json"; meant to run inside one transaction of the store. */
  build(spec: DemoSpec): BuildResult {
    this.spec = spec;
    this.store.primeSerials();
    if (!this.batch) return buildDemo(this);
    const pictures: NonNullable<typeof this.pictures> = [];
    this.pictures = pictures;
    try {
      const result = batchRecalcs(this.app.port, () => buildDemo(this));
      for (const p of pictures) this.store.setContainer(p.table, p.field, p.rid, p.input);
      return result;
    } finally {
      this.pictures = null;
    }
  }

  /**
   * Brings the held-back recalculation up to date before a read of stored results: of any
   * field, or only of these fields of the table when they are given.
   */
  private current(table?: string, fields?: readonly string[]): void {
    const port = this.app.port;
    if (table !== undefined && !(fields ?? []).some((field) => heldBack(port.schema, table, field))) return;
    flushRecalcs(port);
  }

  // Writing records

  create(table: string, values: Values): number {
    return driveSync(createRecord(this.env, table, values, WRITE_OPTIONS), `create ${table}`);
  }

  update(table: string, rid: number, values: Values): number {
    if (Object.keys(values).length === 0) return rid;
    driveSync(updateRecord(this.env, table, rid, values, WRITE_OPTIONS), `update ${table}`);
    return rid;
  }

  /** Creates with the first values, then applies each further group as a change of its own. */
  add(table: string, first: Values, ...then: Values[]): number {
    const rid = this.create(table, first);
    for (const values of then) this.update(table, rid, values);
    return rid;
  }

  remove(table: string, rid: number): void {
    driveSync(removeRecord(this.env, table, rid, WRITE_OPTIONS), `delete ${table}`);
  }

  image(table: string, field: string, rid: number, fileName: string): void {
    // A picture is no write of the rules: the record's results stay those its values give, so
    // a batched build stores it after the last flush (nothing of the build reads a picture).
    const name = path.basename(fileName);
    const input = { data: fs.readFileSync(path.join(this.demoDir, IMAGES_FOLDER, name)), fileName: name };
    if (this.pictures !== null) this.pictures.push({ table, field, rid, input });
    else this.store.setContainer(table, field, rid, input);
  }

  recalc(table: string, rid: number): void {
    this.current();
    driveSync(recalcRecord(this.env, table, rid), `recalc ${table}`);
  }

  /** A relative date of the build day; any other value unchanged. */
  date(spec: unknown): unknown {
    return demoDate(spec, this.today);
  }

  // Reading back

  private column(table: string, field: string): string {
    const meta = this.store.meta(table, field);
    if (meta === undefined) throw new Error(`demo: no field ${table}::${field}`);
    return meta.col;
  }

  /** The field's value as stored, without folding typed text back; empty for none. */
  val(table: string, rid: number, field: string): unknown {
    this.current(table, [field]);
    const col = this.column(table, field);
    const sql = `SELECT ${quoteId(col)} AS "v" FROM ${quoteId(table)} WHERE ${quoteId(RID)} = ?`;
    const row = this.store.prepare(sql).get(rid) as { v: unknown } | undefined;
    return row?.v ?? '';
  }

  /** The record's `__UUID`, given at its creation: no recalculation can change it. */
  uuid(table: string, rid: number): string {
    const sql = `SELECT ${quoteId(this.column(table, '__UUID'))} AS "v" FROM ${quoteId(table)} WHERE ${quoteId(RID)} = ?`;
    const row = this.store.prepare(sql).get(rid) as { v: unknown } | undefined;
    return String(row?.v ?? '');
  }

  /** Record ids, in record order, of the records whose fields hold exactly these values. */
  find(table: string, where: Values = {}): number[] {
    // Recalculation makes no record: only the fields matched can have a result held back.
    this.current(table, Object.keys(where));
    const terms = Object.keys(where).map((field) => `${quoteId(this.column(table, field))} = ?`);
    const sql =
      `SELECT ${quoteId(RID)} FROM ${quoteId(table)}` +
      (terms.length > 0 ? ` WHERE ${terms.join(' AND ')}` : '') +
      ` ORDER BY ${quoteId(RID)}`;
    return this.store
      .prepare(sql)
      .pluck()
      .all(...Object.values(where).map((v) => (typeof v === 'boolean' ? Number(v) : v))) as number[];
  }

  /** The size names of a size range; fails for a range that `Sizes` lacks. */
  sizeList(name: string): string[] {
    const [rid] = this.find('Sizes', { SizeName: name });
    if (rid === undefined) throw new Error(`demo: size range ${name} is not in Sizes`);
    this.current('Sizes', ['SizeAttribute']);
    const col = this.column('Sizes', 'SizeAttribute');
    const row = this.store
      .prepare(
        `SELECT ${quoteId(`${col}[reps]`)} AS "r", ${quoteId(col)} AS "v" FROM "Sizes" WHERE ${quoteId(RID)} = ?`,
      )
      .get(rid) as { r: unknown; v: unknown };
    try {
      const list: unknown = JSON.parse(String(row.r));
      if (Array.isArray(list)) return list.map((s) => (s === null || s === undefined ? '' : String(s)));
    } catch {
      // A value alone: the range has one size.
    }
    return [row.v === null || row.v === undefined ? '' : String(row.v)];
  }

  // Running the solution's scripts

  /** Runs a script of the solution on the record rid shown on the layout; answers its notices. */
  script(layout: string, table: string, rid: number, name: string, options: ScriptOptions = {}): string[] {
    const app = this.app;
    // A missing script would be passed over with a notice and leave the demo half made.
    if (!scripts.isKnownScript(this.store.schema, name)) throw new Error(`demo: ${name}: no such script`);
    this.current();
    const moved = app.goLayout(app.layoutKey(layout));
    if (moved.notice !== undefined) throw new Error(`demo: ${name}: ${moved.notice}`);
    app.triggerQueue.length = 0;
    app.showRecords(table, [rid], rid);
    const inputs = [...(options.inputs ?? [])];
    app.inputDialog = (spec) => ({
      choice: 1,
      values: spec.inputs.map((slot) => {
        if (slot === null) return null;
        return inputs.length > 0 ? String(inputs.shift()) : slot.value;
      }),
    });
    app.clickCtx = { rowRid: options.rowRid ?? null, portalTO: options.portalTO ?? null };
    const notes: string[] = [];
    let run: unknown;
    try {
      run = app.runScript(name, '', notes);
    } finally {
      app.clickCtx = null;
      app.inputDialog = undefined;
      // Triggers queued by the script's layout changes are never run during the build.
      app.triggerQueue.length = 0;
    }
    if (isThenable(run)) {
      run.then(undefined, () => undefined);
      throw new Error(`demo: ${name} did not finish synchronously`);
    }
    const failed = notes.filter((note) => FAILURE_WORDS.test(note));
    if (failed.length > 0) throw new Error(`demo: ${name}: ${failed.join(' / ')}`);
    return notes;
  }
}
