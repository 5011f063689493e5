// Starts the test server by hand: npx tsx test/support/server/cli.ts --db <file> --port 0
// [--schema <schema.json>] [--layouts <folder>] [--user <name> --password <text> --role <role>]
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Schema } from '@velmora/core';
import { SCHEMA_FILE } from '../../../src/engine/new-company/index.js';
import { startTestServer } from './server.js';

/**
 * Parsing is strict by default, so an unknown option throws here before anything starts.
 */
const { values } = parseArgs({
  options: {
    db: { type: 'string' },
    port: { type: 'string', default: '0' },
    schema: { type: 'string' },
    layouts: { type: 'string' },
    user: { type: 'string', default: 'Admin' },
    password: { type: 'string' },
    role: { type: 'string', default: '[Full Access]' },
  },
});

if (!values.db || !fs.existsSync(values.db)) {
  process.stderr.write('Usage: cli.ts --db <company database file> [--port 0]\n');
  process.exit(2);
}
const port = Number(values.port);
// Text such as "abc" becomes NaN and fails the integer test; "80.5" and "70000" are refused as
// well, while 0 is allowed.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`Not a port: ${values.port}\n`);
  process.exit(2);
}
const schemaFile = path.resolve(values.schema ?? SCHEMA_FILE);
const schemaText = fs.readFileSync(schemaFile, 'utf8');
const server = await startTestServer({
  dbFile: path.resolve(values.db),
  // The file is read once, but each call parses the text anew, so callers get separate objects and
  // later edits to the file go unnoticed until a restart.
  schema: () => JSON.parse(schemaText) as Schema,
  layoutsDir: values.layouts ?? null,
  users: [{ name: values.user, role: values.role, password: values.password ?? null }],
  port,
});
// Written only after the start has completed, so a calling script can wait for this line.
process.stdout.write(`${server.url}\n`);
const stop = (): void => {
  // The process exits with 0 only after close() has resolved.
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
