// New company files, small layout folders and demo folders for the demo company's tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Schema, script } from '@velmora/core';
import { migrate, mergeSchema } from '../../../src/engine/migrations/index.js';
import { createDatabase } from '../../../src/engine/new-company/index.js';
import { DataStore, openDatabase, quoteId } from '../../../src/engine/store/index.js';
import { writeSolution } from '../app/support.js';

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-demo-'));
}

export function shippedSchema(): Schema {
  const file = path.join(import.meta.dirname, '..', '..', '..', 'model', 'schema.json');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Schema;
}

/** The shipped schema with these scripts in place of any of the same name. */
export function schemaWith(scripts: Record<string, script.ScriptStep[]>): Schema {
  const schema = shippedSchema();
  schema.scriptSteps = { ...(schema.scriptSteps ?? {}), ...scripts } as Schema['scriptSteps'];
  return schema;
}

/** The screens the builder's scripts run on, each on its table, without objects; one has a trigger. */
export function screensFolder(root: string): string {
  return writeSolution(
    {
      layouts: [
        {
          id: 1,
          name: 'Receivers',
          table: 'T13__POS',
          doc: { triggers: [{ event: 'OnLayoutEnter', script: 'Entered' }] },
        },
        { id: 2, name: 'Pick Ticket', table: 'T15__ORD' },
        { id: 3, name: 'Cutting', table: 'T32__CUT' },
      ],
    },
    root,
  );
}

/** A demo folder holding the document and a tiny picture under each name. */
export function demoFolder(root: string, doc: unknown, images: readonly string[] = []): string {
  const dir = path.join(root, 'demo');
  fs.mkdirSync(path.join(dir, 'images'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'demo.json'), JSON.stringify(doc));
  for (const name of images) fs.writeFileSync(path.join(dir, 'images', name), PNG);
  return dir;
}

export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** A new company database made once and copied for each use. */
export class NewCompanies {
  readonly dir = tempDir();
  private template: string | null = null;
  private count = 0;

  file(schema: Schema = shippedSchema()): string {
    this.template ??= createDatabase(path.join(this.dir, 'template.db'), { schema }).dbFile;
    const file = path.join(this.dir, `company-${++this.count}.db`);
    fs.copyFileSync(this.template, file);
    return file;
  }

  cleanup(): void {
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

export function openStore(dbFile: string, schema: Schema = shippedSchema()): DataStore {
  return new DataStore({
    dbFile,
    schema,
    mediaDir: path.join(path.dirname(dbFile), 'media'),
    migrate: (db) => migrate(db),
    mergeSchema,
  });
}

export type Row = Record<string, unknown>;

export function query(dbFile: string, sql: string, ...args: unknown[]): Row[] {
  const db = openDatabase(dbFile, { fileMustExist: true });
  try {
    return db.prepare(sql).all(...args) as Row[];
  } finally {
    db.close();
  }
}

export function rowsOf(dbFile: string, table: string): Row[] {
  return query(dbFile, `SELECT * FROM ${quoteId(table)} ORDER BY "__rid"`);
}

/** The files of a folder whose names begin with the prefix. */
export function filesLike(dir: string, prefix: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.startsWith(prefix)) : [];
}

export function step(name: string, ...args: string[]): script.ScriptStep {
  return { step: name, args };
}

export function dialog(
  title: string,
  message: string,
  extra: Partial<script.ScriptStep> = {},
): script.ScriptStep {
  return { step: 'Show Custom Dialog', args: [`Title: ${title}`, `Message: ${message}`], ...extra };
}
