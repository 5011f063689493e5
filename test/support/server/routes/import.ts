// Import Records of a whole delimited text file through the shared import.
import { drive, importRecords } from '@velmora/core';
import { ServerError } from '../errors.js';
import { envOf, json, objectBody, tableOf } from '../http.js';
import type { Context, Route } from '../http.js';

async function importFile(ctx: Context) {
  const table = tableOf(ctx);
  const body = objectBody(ctx);
  const format = body.format === 'tsv' ? 'tsv' : body.format === 'csv' ? 'csv' : null;
  if (format === null) throw new ServerError(400, 'bad_request', 'format must be "csv" or "tsv"');
  if (typeof body.data !== 'string')
    throw new ServerError(400, 'bad_request', 'data must be the file as text');
  const { rows } = importRecords.parseDelimited(body.data, format);
  const env = envOf(ctx);
  const report = await drive(
    importRecords.importRecords(env, table, rows, {
      mode: body.mode,
      mapping: Array.isArray(body.mapping) ? body.mapping : [],
      matchFields: Array.isArray(body.matchFields) ? body.matchFields : [],
      header: body.header === true,
      // The flag is about rows beyond the matches or the found set; adding takes every row.
      addRemaining: body.mode !== 'add' && typeof body.addRemaining === 'boolean' ? body.addRemaining : null,
      foundRids: Array.isArray(body.foundSet) ? body.foundSet : null,
    }),
  );
  return json(report);
}

export const IMPORT_ROUTES: Route[] = [
  { method: 'POST', path: '/records/:table/import', handler: importFile },
];
