// Brings a fresh clone to a runnable state: dependencies from the lock file and, for the tests,
// the Chromium that the window and print tests drive. Plain Node only: it runs before any install.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { runStep } from './run-step.mjs';

const root = new URL('..', import.meta.url).pathname;
const args = new Set(process.argv.slice(2));
const quiet = args.has('--quiet');
const say = (text) => {
  if (!quiet) console.log(`setup: ${text}`);
};

function depsStale() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs;
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

if (depsStale()) {
  say('installing dependencies (npm ci)');
  const installed = runStep('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    quiet,
    hint: 'npm ci needs the npm registry and a package-lock.json that matches package.json; run "npm ci" in the project folder to see its whole output.',
  });
  if (!installed) process.exit(1);
}

// The programs the tests drive, each found by one file it installs. Debian package names.
const TEST_TOOLS = [
  { pkg: 'chromium', file: 'chromium' },
  { pkg: 'zenity', file: 'zenity' },
  { pkg: 'xvfb', file: 'Xvfb' },
  { pkg: 'xauth', file: 'xauth' },
  { pkg: 'poppler-utils', file: 'pdfinfo' },
  { pkg: 'zbar-tools', file: 'zbarimg' },
  { pkg: 'dovecot-imapd', file: 'dovecot', dirs: ['/usr/sbin'] },
  { pkg: 'fonts-dejavu-core', path: '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf' },
  { pkg: 'imagemagick', file: 'convert', path: '/usr/bin/convert-im6.q16' },
  { pkg: 'cups-client', file: 'lp' },
];

function present(tool) {
  if (tool.path && existsSync(tool.path)) return true;
  if (!tool.file) return false;
  if (tool.path) return false;
  const dirs = [...(process.env.PATH ?? '').split(delimiter), ...(tool.dirs ?? [])];
  return dirs.some((dir) => dir && existsSync(join(dir, tool.file)));
}

if (args.has('--browser')) {
  const missing = TEST_TOOLS.filter((tool) => !present(tool));
  const isRoot = process.getuid?.() === 0;
  if (missing.length > 0 && isRoot && onPath('apt-get')) {
    const names = missing.map((tool) => tool.pkg);
    say(`installing ${names.join(', ')} (apt-get)`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...names], {
      stdio: 'inherit',
      env,
    });
    if (r.status !== 0)
      say('some test tools could not be installed; the tests that need them will be skipped');
  } else if (missing.length > 0) {
    say(
      `not installed: ${missing.map((tool) => tool.pkg).join(', ')}; the tests that need them will be skipped`,
    );
  }
}

// The window page's bundle, rebuilt when its sources are newer than it.
const { buildRenderer, rendererStale } = await import('./build-renderer.mjs');
if (rendererStale()) {
  say('building the window page');
  await buildRenderer();
}

// The command-line bundles (npm run calc), rebuilt when a core source is newer than them.
const { buildCli, cliStale } = await import('./build-cli.mjs');
if (cliStale()) {
  say('building the command-line tools');
  await buildCli();
}

// The main process's bundles (npm start), rebuilt when a source under src/ or packages/ is newer.
const { buildMain, mainStale } = await import('./build-main.mjs');
const { buildInfoMissing, writeBuildInfo } = await import('./build-info.mjs');
if (mainStale()) {
  say('building the application');
  await buildMain();
  writeBuildInfo();
} else if (buildInfoMissing()) writeBuildInfo();
