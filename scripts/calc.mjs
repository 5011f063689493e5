// Starts the calc command from its compiled bundle: installs the dependencies when the lock file
// is newer than them (as the setup does), rebuilds the bundle when a source is newer, then runs it.
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const marker = join(root, 'node_modules', '.package-lock.json');
if (!existsSync(marker) || statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs) {
  // Loaded only when the setup must run: child_process alone costs more than the rest of the check.
  const { spawnSync } = await import('node:child_process');
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'setup.mjs'), '--quiet'], {
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const { buildCli, cliFile, cliStale } = await import('./build-cli.mjs');
if (cliStale()) await buildCli();
await import(pathToFileURL(cliFile('calc')).href);
