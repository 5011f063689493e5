// Container files of scripts and of a clicked container field: Insert File, Export Field
// Contents and the store of a file into a record, each through the App's file dialogs.
import fs from 'node:fs';
import path from 'node:path';
import { CoreError, checkRecord, isThenable } from '@velmora/core';
import type { ContainerFile, Later, Schema, StoredContainer, WriteEnv, script } from '@velmora/core';
import { screenBinding } from './bindings.js';
import type { ScreenHost } from './bindings.js';
import type { FieldBinding } from '../view/index.js';
import type { FileDialogs } from './hooks.js';
import type { UiRequests } from './types.js';
import { after } from './later.js';
import { MAX_NAME_BYTES, cleanFileName, fitName, safeSegment } from '../store/index.js';

export const NO_PICK = 'Insert File: no file dialog is available here.';
export const NO_SAVE = 'Export Field Contents: no save dialog is available here.';
export const NO_FILE = 'Export Field Contents: this field has no file.';
export const NOT_A_CONTAINER = 'This field cannot take a file.';
export const BAD_SAVE_PATH = 'Export Field Contents: the chosen path cannot be used.';

/** The proposed file name: the last part of the name alone, cleaned as a container's name is. */
export function proposedName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  return safeSegment(fitName(cleanFileName(base), MAX_NAME_BYTES));
}

function usablePath(chosen: unknown): chosen is string {
  return typeof chosen === 'string' && chosen !== '' && !chosen.includes('\0');
}

export interface ContainerPort {
  readonly schema: Schema;
  setContainer(table: string, rid: number, field: string, file: ContainerFile): StoredContainer;
  getContainer(table: string, rid: number, field: string): StoredContainer | null;
}

export interface ContainerHost {
  readonly files?: FileDialogs;
  readonly port: ContainerPort;
  ui: UiRequests;
  env(): WriteEnv;
}

export type WorkAnswer = script.HostWorkAnswer;

interface ContainerPlace {
  table: string;
  rid: number;
  field: string;
}

/** The role check of an edit, then the file into the record's container field. */
export function storeContainer(
  host: ContainerHost,
  place: ContainerPlace,
  file: ContainerFile,
): StoredContainer {
  checkRecord(host.env(), place.table, 'edit');
  return host.port.setContainer(place.table, place.rid, place.field, file);
}

export function insertFile(host: ContainerHost, request: ContainerPlace): Later<WorkAnswer> {
  const pick = host.files?.pick;
  if (pick === undefined) return { error: NO_PICK };
  return after(pick.call(host.files, { title: `Insert a file into ${request.field}` }), (chosen) =>
    insertChosen(host, request, chosen),
  );
}

function insertChosen(
  host: ContainerHost,
  request: ContainerPlace,
  chosen: string | null | undefined,
): WorkAnswer {
  if (!chosen) return { canceled: true };
  let data: Uint8Array;
  try {
    data = new Uint8Array(fs.readFileSync(chosen));
  } catch (error) {
    return { error: `Insert File: the file cannot be read (${reason(error)}).` };
  }
  storeContainer(host, request, { data, fileName: path.basename(chosen) });
  return { ok: true };
}

export function exportField(host: ContainerHost, request: script.ContainerRequest): Later<WorkAnswer> {
  const stored = host.port.getContainer(request.table, request.rid, request.field);
  if (stored === null || !fs.existsSync(stored.file)) return { error: NO_FILE };
  const save = host.files?.save;
  if (save === undefined) return { error: NO_SAVE };
  // The script's or the stored name may hold folders ("../../.bashrc"): only its last part counts.
  const name = proposedName(request.fileName ? request.fileName : stored.original);
  const dir = host.files?.exportsDir;
  const defaultPath = dir ? path.join(dir, name) : name;
  return after(save.call(host.files, { title: 'Export Field Contents', defaultPath }), (chosen) =>
    exportTo(host, stored.file, chosen),
  );
}

function exportTo(host: ContainerHost, source: string, chosen: unknown): WorkAnswer {
  if (!chosen) return { canceled: true };
  if (!usablePath(chosen)) return { error: BAD_SAVE_PATH };
  // Copied beside the target and renamed: a failed copy never leaves half a file in its place.
  // The temporary name is short, so a long target name cannot make it too long.
  const temp = path.join(path.dirname(chosen), `.export-${process.pid}-${Date.now()}.tmp`);
  try {
    fs.mkdirSync(path.dirname(chosen), { recursive: true });
    fs.copyFileSync(source, temp);
    fs.renameSync(temp, chosen);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    return { error: `Export Field Contents: the file cannot be written (${reason(error)}).` };
  }
  host.ui.exported = chosen;
  return { ok: true, file: chosen };
}

function reason(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code !== '') return code;
  return error instanceof Error ? error.message : String(error);
}

/** A clicked container field: Insert File into it; refusals of the shared logic become notices. */
export function insertFileInto(host: ContainerHost & ScreenHost, raw: unknown): Later<{ notice?: string }> {
  // The binding comes from the window: only a container its object on the screen shows.
  const binding = screenBinding(host, raw);
  const place = binding === null ? null : containerPlace(host.port.schema, binding);
  if (place === null) return { notice: NOT_A_CONTAINER };
  const refused = (error: unknown): { notice: string } => {
    if (error instanceof CoreError) return { notice: error.message };
    throw error;
  };
  const noticeOf = (answer: WorkAnswer): { notice?: string } =>
    answer.error === undefined ? {} : { notice: answer.error };
  try {
    const answer = insertFile(host, place);
    // The role check after a picker that answered later fails as the one at once does.
    return isThenable(answer) ? answer.then(noticeOf, refused) : noticeOf(answer);
  } catch (error) {
    return refused(error);
  }
}

function containerPlace(schema: Schema, binding: FieldBinding): ContainerPlace | null {
  if (!binding?.table || !binding.field) return null;
  const rid = Number(binding.rid);
  if (binding.rid === null || binding.rid === undefined || !Number.isInteger(rid)) return null;
  const fields = Object.hasOwn(schema.fields, binding.table) ? schema.fields[binding.table] : undefined;
  const def = fields?.find((f) => f.name === binding.field);
  if (def === undefined || (def.type ?? 'Normal') !== 'Normal' || def.datatype !== 'Binary') return null;
  return { table: binding.table, rid, field: binding.field };
}
