// What a server script asks of the PC's files: Insert File and a container PDF upload into a
// container field, Export Field Contents writes the server's file here, and Import Records
// reads a text file here and sends it to the server, which applies the write rules.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { importRecords as imports } from '@velmora/core';
import type { Schema } from '@velmora/core';
import type { App, OperationResult } from '../../engine/app/index.js';
import type { FoundSets } from './found-sync.js';
import type { HttpApi } from './http-api.js';
import type { RemoteStore } from './remote-store.js';
import { readImportFile } from '../../engine/app/import-records.js';
import { containerPlace, pdfBytes } from '../container-pdf.js';
import { MEDIA_RE } from './cache-misses.js';

/** What the container and import actions need of the Connected client. */
export interface FilesHost {
  readonly api: HttpApi;
  readonly schema: Schema;
  readonly files: ConnectedFiles | null;
  readonly found: FoundSets;
  readonly theApp: App;
  readonly theStore: RemoteStore;
}

/** The file hooks of a Connected client; each answers later, and none when cancelled. */
export interface ConnectedFiles {
  pick?(options: { title: string }): Promise<string | null | undefined> | string | null | undefined;
  save?(options: {
    title: string;
    defaultPath: string;
  }): Promise<string | null | undefined> | string | null | undefined;
  exportsDir?(value?: unknown): Promise<string | null | undefined> | string | null | undefined;
  renderPdf?(request: { layout: string; rids: number[] }): Promise<Uint8Array | null | undefined>;
  pickImport?(options: {
    title: string;
    table: string;
  }): Promise<string | null | undefined> | string | null | undefined;
  importPreview?(request: {
    table: string;
    file: string;
    text: string;
    modes: imports.ImportMode[];
    mode: imports.ImportMode;
  }): Promise<imports.ImportMode | null | undefined> | imports.ImportMode | null | undefined;
}

export const NO_FILES = 'Files cannot be picked or saved here.';
/** The largest file uploaded into a container; a bigger one is refused before it is read. */
export const MAX_UPLOAD_BYTES = 256 * 1024 * 1024;
export const NO_PDF = 'PDFs cannot be made here.';
export const NO_IMPORT = 'Import Records: files cannot be picked here.';
export const FILEMAKER_NOTE =
  ' (the original imports a FileMaker file; choose a CSV or tab-separated export of this table)';

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
};

/** The content type of an uploaded file, by its last extension in lower case. */
export function contentTypeOf(fileName: string): string {
  const match = /\.([^./\\]+)$/.exec(fileName);
  return (match && CONTENT_TYPES[match[1].toLowerCase()]) || 'application/octet-stream';
}

export interface ContainerTarget {
  table: string;
  rid: number;
  field: string;
}

/** Uploads a file into a container field; the answered record goes into the cache. */
export async function storeContainer(
  c: FilesHost,
  target: ContainerTarget,
  file: { data: Uint8Array; fileName: string; contentType?: string },
): Promise<OperationResult> {
  const type = file.contentType || contentTypeOf(file.fileName);
  const record = await c.api.putContainer(
    target.table,
    target.rid,
    target.field,
    file.data,
    file.fileName,
    type,
  );
  const store = c.theStore;
  store.put(target.table, record);
  store.invalidateRelated(target.table);
  return {};
}

type Action = Record<string, unknown>;

/** The last part of a name with either kind of slash; nothing for "." and "..". */
export function plainName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  return last === '.' || last === '..' ? '' : last;
}
const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);

export type FileAnswer = { notice?: string; exported?: string } | null;

/** Insert File into one field of one record: pick, then upload under the file's own name. */
export async function insertFileInto(
  c: FilesHost,
  target: { table: string; recordId: number; field: string },
): Promise<OperationResult> {
  const files = c.files;
  if (files === null || files.pick === undefined) return { notice: NO_FILES };
  const chosen = await files.pick({ title: `Insert a file into ${target.field}` });
  if (!chosen) return {};
  const size = (await fs.stat(chosen)).size;
  if (size > MAX_UPLOAD_BYTES)
    return {
      notice: `The file is too large to store (${size} bytes; at most ${MAX_UPLOAD_BYTES / 1024 / 1024} MiB).`,
    };
  const data = new Uint8Array(await fs.readFile(chosen));
  return storeContainer(
    c,
    { table: target.table, rid: target.recordId, field: target.field },
    {
      data,
      fileName: path.basename(chosen),
    },
  );
}

export async function fileAction(c: FilesHost, action: Action): Promise<FileAnswer> {
  const files = c.files;
  if (files === null) return { notice: NO_FILES };
  const table = text(action.table);
  const rid = Number(action.recordId);
  const field = text(action.field);
  if (action.type === 'insertFile') {
    const done = await insertFileInto(c, { table, recordId: rid, field });
    return done.notice ? { notice: done.notice } : null;
  }
  if (action.type === 'exportField') {
    if (files.save === undefined) return { notice: NO_FILES };
    // Streamed to a temporary file first: the server's name is proposed before the user chooses.
    const temp = path.join(os.tmpdir(), `vx-export-${process.pid}-${Date.now()}.part`);
    try {
      const file = await c.api.containerToFile(table, rid, field, temp);
      // A server run knows the field's value, which names the media file, not the user's file.
      const given = MEDIA_RE.test(text(action.fileName)) ? '' : text(action.fileName);
      // Only a name is proposed: a name from the server never points into another folder.
      const name = plainName(given || file.filename);
      const dir = files.exportsDir ? await files.exportsDir() : null;
      const proposed = dir ? path.join(dir, name || 'export') : name;
      const chosen = await files.save({ title: 'Export Field Contents', defaultPath: proposed });
      if (!chosen) return null;
      await fs.mkdir(path.dirname(chosen), { recursive: true });
      const part = `${chosen}.${process.pid}.part`;
      await fs.copyFile(temp, part);
      await fs.rename(part, chosen);
      return { exported: chosen };
    } finally {
      await fs.rm(temp, { force: true });
    }
  }
  // containerPdf
  if (files.renderPdf === undefined) return { notice: NO_PDF };
  const print = (action.print ?? {}) as Action;
  const layout = text(print.layout);
  const rids = Array.isArray(print.recordIds) ? print.recordIds.map(Number) : [];
  const data = await files.renderPdf({ layout, rids });
  if (!(data instanceof Uint8Array)) return null;
  const fileName = text(action.fileName) || (layout ? `${layout}.pdf` : 'document.pdf');
  await storeContainer(c, { table, rid, field }, { data, fileName, contentType: 'application/pdf' });
  return null;
}

/** Import Records of a script: a picked text file, a preview, the import on the server. */
export async function importAction(
  c: FilesHost,
  action: Action,
): Promise<{ report?: string; notice?: string } | null> {
  const files = c.files;
  const pickImport = files?.pickImport;
  if (files === null || pickImport === undefined) return { notice: NO_IMPORT };
  const table = text(action.table);
  const note = action.fileType === 'FMPR' ? FILEMAKER_NOTE : '';
  const chosen = await pickImport.call(files, { title: `Import Records into ${table}${note}`, table });
  if (!chosen) return null;
  const name = path.basename(chosen);
  const format = imports.formatOf(name);
  if (format === null) return { notice: `Import Records: ${imports.unsupported(name)}` };
  const bytes = readImportFile(chosen);
  if (!(bytes instanceof Uint8Array))
    throw new Error(bytes.error ?? 'Import Records: the file cannot be read.');
  const data = imports.decodeText(bytes);
  const { rows } = imports.parseDelimited(data, format);
  const stepMap = Array.isArray(action.mapping)
    ? (action.mapping as { column: number; field: string }[]).map((m) => ({
        index: Number(m.column) + 1,
        field: text(m.field),
        kind: 'import',
      }))
    : undefined;
  const schema = c.schema;
  const proposal = imports.proposeMapping(schema, table, rows, { stepMap } as imports.ProposeMappingOptions);
  const matchFields = imports.proposeMatch(schema, table, proposal.mapping);
  await c.found.ensure();
  const app = c.theApp;
  const store = c.theStore;
  const current = app.currentLayout()?.table;
  const ofTable = current !== undefined && current !== null && store.baseOf(current) === table;
  const foundRids = ofTable ? [...(app.found.get(current)?.rids ?? [])] : [];
  const modes: imports.ImportMode[] = ['add'];
  if (matchFields.length > 0) modes.push('update');
  if (foundRids.length > 0) modes.push('replace');
  let mode: imports.ImportMode = modes.includes(action.mode as imports.ImportMode)
    ? (action.mode as imports.ImportMode)
    : 'add';
  if (files.importPreview !== undefined) {
    const preview = imports.previewText(table, proposal, rows, { mode, matchFields });
    const picked = await files.importPreview({ table, file: name, text: preview, modes, mode });
    if (!picked) return null;
    if (!modes.includes(picked))
      return { notice: `Import Records: the import mode "${String(picked)}" was not offered` };
    mode = picked;
  }
  const body: Record<string, unknown> = {
    format,
    data,
    header: proposal.header,
    mapping: proposal.mapping
      .filter((m) => typeof m.field === 'string' && m.field !== '')
      .map((m) => ({ column: m.column, field: m.field })),
    mode,
    matchFields: mode === 'update' ? matchFields : [],
    addRemaining: mode === 'add' ? true : action.addRemaining === true,
  };
  if (ofTable && mode !== 'add') body.foundSet = foundRids;
  const report = (await c.api.importRecords(table, body)) as imports.ImportReport;
  const imported = Array.isArray(report?.recordIds) ? report.recordIds.map(Number) : [];
  for (const rid of imported) store.invalidate(table, rid);
  store.invalidateRelated(table);
  await c.found.reload(table);
  if (ofTable && current) app.found.set(current, { rids: imported, i: 0, all: false });
  return { report: imports.summary(table, report) };
}

/** The window's request to store a PDF it had rendered. */
export async function containerPdfOp(c: FilesHost, place: unknown, bytes: unknown): Promise<OperationResult> {
  const where = containerPlace(place);
  const data = pdfBytes(bytes);
  if (where === null || data === null) return { notice: 'Nothing to store.' };
  return storeContainer(c, where, {
    data,
    fileName: where.fileName || 'document.pdf',
    contentType: 'application/pdf',
  });
}
