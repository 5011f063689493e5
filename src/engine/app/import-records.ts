// Import Records of a script: the step's file or a picked one, decoded and parsed, its columns
// mapped onto the table's fields, a preview to confirm, then the rows through the write rules.
import fs from 'node:fs';
import path from 'node:path';
import { CoreError, driveSync, importRecords as imports } from '@velmora/core';
import type { Later, WriteEnv, script } from '@velmora/core';
import type { AppHooks, FileDialogs } from './hooks.js';
import { after } from './later.js';
import type { UiRequests } from './types.js';

/** The largest file read; a bigger one is refused before any byte is read. */
export const MAX_IMPORT_BYTES = 64 * 1024 * 1024;

export const NO_IMPORT_PICK = 'Import Records: no file dialog is available here.';
export const FILEMAKER_SOURCE =
  ' (the original imports a FileMaker file; choose a CSV or tab-separated export of this table)';

export interface ImportHost {
  readonly files?: FileDialogs;
  readonly importPreview?: AppHooks['importPreview'];
  ui: UiRequests;
  env(): WriteEnv;
  refreshFound(table: string): void;
}

type WorkAnswer = script.HostWorkAnswer;

/**
 * The step's source path without a leading "file:" and the slashes after it; off Windows one
 * slash stays, since there a path without it would be read from the working folder.
 */
export function sourcePath(source: string, platform: NodeJS.Platform = process.platform): string {
  const match = /^file:(\/*)/i.exec(source);
  if (match === null) return source;
  const rest = source.slice(match[0].length);
  return platform !== 'win32' && match[1] !== '' ? `/${rest}` : rest;
}

function usableSource(spec: script.ImportSpec): string | null {
  if (spec.fileType === 'FMPR') return null;
  const file = sourcePath(spec.source);
  if (file === '' || imports.formatOf(file) === null) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** The step's file when it can be imported, else the picked one; an answer when there is none. */
function chooseFile(host: ImportHost, spec: script.ImportSpec): Later<string | WorkAnswer> {
  const source = usableSource(spec);
  if (source !== null) return source;
  const pickImport = host.files?.pickImport;
  if (pickImport === undefined) return { error: NO_IMPORT_PICK };
  const note = spec.fileType === 'FMPR' ? FILEMAKER_SOURCE : '';
  const chosen = pickImport.call(host.files, {
    title: `Import Records into ${spec.table}${note}`,
    table: spec.table,
  });
  return after(chosen, (file): string | WorkAnswer => (file ? file : { canceled: true }));
}

/** The file's bytes, at most MAX_IMPORT_BYTES of them; an error answer when it cannot be read. */
export function readImportFile(file: string, limit = MAX_IMPORT_BYTES): Uint8Array | WorkAnswer {
  let fd: number | null = null;
  try {
    fd = fs.openSync(file, 'r');
    const size = fs.fstatSync(fd).size;
    if (size > limit) return { error: tooLarge(size, limit) };
    // The size read once from the open file: a file that grows meanwhile is read only so far.
    const buffer = Buffer.alloc(size);
    let read = 0;
    while (read < size) {
      const n = fs.readSync(fd, buffer, read, size - read, read);
      if (n === 0) break;
      read += n;
    }
    return new Uint8Array(buffer.buffer, buffer.byteOffset, read);
  } catch (error) {
    return { error: `Import Records: the file cannot be read (${reason(error)}).` };
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

function tooLarge(size: number, limit: number): string {
  const mib = 1024 * 1024;
  const most = limit % mib === 0 ? `${limit / mib} MiB` : `${limit} bytes`;
  return `Import Records: the file is too large to import (${size} bytes; at most ${most}).`;
}

function reason(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code !== '') return code;
  return error instanceof Error ? error.message : String(error);
}

function offeredModes(match: readonly string[], spec: script.ImportSpec): imports.ImportMode[] {
  const modes: imports.ImportMode[] = ['add'];
  if (match.length > 0) modes.push('update');
  if ((spec.foundRids ?? []).length > 0) modes.push('replace');
  return modes;
}

function notOffered(mode: imports.ImportMode): string {
  if (mode === 'update') return 'Update matching records needs at least one match field';
  if (mode === 'replace') return 'Replace found records needs a found set that is not empty';
  return `the import mode "${String(mode)}" was not offered`;
}

/** The Import Records host operation. */
export function importRecords(host: ImportHost, spec: script.ImportSpec): Later<WorkAnswer> {
  return after(chooseFile(host, spec), (file) =>
    typeof file === 'string' ? importFile(host, spec, file) : file,
  );
}

function importFile(host: ImportHost, spec: script.ImportSpec, file: string): Later<WorkAnswer> {
  const name = path.basename(file);
  const format = imports.formatOf(name);
  if (format === null) return { error: `Import Records: ${imports.unsupported(name)}` };
  const bytes = readImportFile(file);
  if (!(bytes instanceof Uint8Array)) return bytes;

  const { table } = spec;
  const env = host.env();
  const { schema } = env.port;
  // Refused before anything is shown or written: a file that is not text, or one too long to hold.
  const text = imports.decodeText(bytes);
  if (!imports.looksLikeText(text)) return { error: `Import Records: ${imports.notTextMessage(name)}` };
  const { rows, more } = imports.parseDelimited(text, format);
  if (more === true)
    return { error: `Import Records: ${imports.tooManyRowsMessage(name, imports.MAX_ROWS)}` };
  const proposal = imports.proposeMapping(schema, table, rows, { stepMap: spec.stepMap });
  const matchFields = imports.proposeMatch(schema, table, proposal.mapping);
  const modes = offeredModes(matchFields, spec);
  const proposed: imports.ImportMode = modes.includes(spec.mode) ? spec.mode : 'add';
  const run = (mode: imports.ImportMode): WorkAnswer =>
    writeRows(host, spec, { rows, proposal, matchFields, mode });
  if (host.importPreview === undefined) return run(proposed);
  const preview = imports.previewText(table, proposal, rows, { mode: proposed, matchFields });
  return after(host.importPreview({ table, file: name, text: preview, modes, mode: proposed }), (chosen) => {
    if (!chosen) return { canceled: true };
    // Replace without a found set would empty the table; only offered modes are taken.
    if (!modes.includes(chosen)) return { error: `Import Records: ${notOffered(chosen)}` };
    return run(chosen);
  });
}

interface Prepared {
  rows: string[][];
  proposal: ReturnType<typeof imports.proposeMapping>;
  matchFields: string[];
  mode: imports.ImportMode;
}

/** The rows through the write rules, in the chosen mode. */
function writeRows(host: ImportHost, spec: script.ImportSpec, prepared: Prepared): WorkAnswer {
  const { table } = spec;
  const env = host.env();
  const { rows, proposal, matchFields, mode } = prepared;
  let report: imports.ImportReport;
  try {
    report = driveSync(
      imports.importRecords(env, table, rows, {
        mode,
        mapping: proposal.mapping,
        header: proposal.header,
        matchFields,
        addRemaining: mode === 'add' || spec.addRemaining,
        foundRids: spec.foundRids ?? null,
      }),
      'Import Records',
    );
  } catch (error) {
    if (error instanceof CoreError) return { error: `Import Records: ${error.message}` };
    throw error;
  } finally {
    // Rows written before a failure stay, so the found sets follow them either way.
    host.refreshFound(table);
  }
  host.ui.importReport = imports.summary(table, report);
  return { report };
}
