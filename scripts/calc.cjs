// Starts the calc command from its compiled bundle: installs the dependencies when the lock file
// is newer than them (as the setup does), rebuilds the bundle when a source is newer, then runs it.
// CommonJS, built-ins loaded by name and the bundle run from its code cache: the ES module loader
// alone would cost a one-off calculation a good part of its start.
'use strict';
const { existsSync, statSync } = process.getBuiltinModule('node:fs');
const { join } = process.getBuiltinModule('node:path');
const { cliStale, runCli } = module.require('./cli-fresh.cjs');

const root = join(__dirname, '..');

function setupDue() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  return !existsSync(marker) || statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs;
}

async function prepare() {
  if (setupDue()) {
    const { spawnSync } = process.getBuiltinModule('node:child_process');
    const r = spawnSync(process.execPath, [join(root, 'scripts', 'setup.mjs'), '--quiet'], {
      stdio: 'inherit',
    });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  if (cliStale()) {
    const { buildCli } = await import('./build-cli.mjs');
    await buildCli();
  }
}

if (setupDue() || cliStale()) {
  prepare().then(
    () => runCli('calc'),
    (err) => {
      console.error(err instanceof Error ? err.message : String(err));
      process.exit(1);
    },
  );
} else {
  runCli('calc');
}
