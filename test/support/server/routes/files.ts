// Media files and container fields. A container field holds "media:" and the file's media id.
import { drive, updateRecord } from '@velmora/core';
import { ServerError } from '../errors.js';
import { envOf, ridOf, tableOf } from '../http.js';
import type { Answer, Context, Route } from '../http.js';
import type { StoredMedia } from '../state.js';
import { toWire } from '../wire.js';

/**
 * Keeps uploaded files in the state's media and serves them by media id or through the container
 * field that refers to them. An upload stores the bytes first and then writes the reference into
 * the record; a download follows that reference back, using this pattern to take the id out of the
 * field's value. Both downloads answer through fileAnswer.
 */
const MEDIA_VALUE = /^media:([0-9a-f]{32})$/i;

function fileAnswer(file: StoredMedia): Answer {
  return {
    status: 200,
    bytes: file.data,
    headers: {
      'Content-Type': file.contentType,
      'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(file.filename)}`,
    },
  };
}

function media(ctx: Context): Answer {
  envOf(ctx);
  const file = ctx.state.media.get(ctx.params.id.toLowerCase());
  if (!file) throw new ServerError(404, 'not_found', 'There is no such file.');
  return fileAnswer(file);
}

function containerField(ctx: Context, table: string): string {
  const field = ctx.params.field;
  const def = ctx.state.store.meta(table, field);
  // An unknown field and a field of another type get the same 404.
  if (!def || def.datatype !== 'Binary')
    throw new ServerError(404, 'not_found', `${table}::${field} is not a container field`);
  return field;
}

async function putContainer(ctx: Context): Promise<Answer> {
  const table = tableOf(ctx);
  const field = containerField(ctx, table);
  const rid = ridOf(ctx);
  const env = envOf(ctx);
  // Checked before addMedia, so an upload to a missing record leaves no file behind.
  if (!(await env.port.get(table, rid)))
    throw new ServerError(404, 'not_found', `${table} record ${rid} does not exist`);
  // A missing or blank filename becomes "file".
  const name = (ctx.query.filename ?? '').trim() || 'file';
  const type = ctx.req.headers['content-type'] ?? 'application/octet-stream';
  const id = ctx.state.addMedia(new Uint8Array(ctx.raw), name, type);
  // The field gets only the reference, so the file must already have its id. Going through
  // updateRecord puts the upload under the same rules as other record updates.
  await drive(updateRecord(env, table, rid, { [field]: `media:${id}` }));
  const row = await env.port.get(table, rid);
  return { status: 200, json: toWire(ctx.state, table, row ?? { __rid: rid }) };
}

async function getContainer(ctx: Context): Promise<Answer> {
  const table = tableOf(ctx);
  const field = containerField(ctx, table);
  const env = envOf(ctx);
  if (!env.permit.record(table, 'view'))
    throw new ServerError(403, 'forbidden', `You may not view ${table} records.`);
  const row = await env.port.get(table, ridOf(ctx));
  // An empty field, a missing row and a value of another form all fail the pattern and end in the
  // 404 below, as does an id with no stored file.
  const value = MEDIA_VALUE.exec(String(row?.[field] ?? ''));
  const file = value ? ctx.state.media.get(value[1].toLowerCase()) : undefined;
  if (!file) throw new ServerError(404, 'not_found', 'The field holds no file.');
  return fileAnswer(file);
}

export const FILE_ROUTES: Route[] = [
  { method: 'GET', path: '/media/:id', handler: media },
  { method: 'PUT', path: '/records/:table/:rid/containers/:field', handler: putContainer, rawBody: true },
  { method: 'GET', path: '/records/:table/:rid/containers/:field', handler: getContainer },
];
