// npm start: the setup's checks (dependencies, stale bundles), then the main process's bundle,
// in one Node process, so a start pays for one Node start-up and not two.
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const given = process.argv;
// The setup reads its flags from the command line; the application's own arguments are not its.
process.argv = [given[0], given[1], '--quiet'];
try {
  await import('./setup.mjs');
} finally {
  process.argv = given;
}
await import(pathToFileURL(join(root, 'build', 'main', 'main.mjs')).href);
