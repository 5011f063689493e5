// Brings a fresh clone to a runnable state: dependencies from the lock file and, for the tests,
// the Chromium that the window and print tests drive. Plain Node only: it runs before any install.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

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
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: quiet ? 'ignore' : 'inherit' });
}

if (args.has('--browser')) {
  const found = ['chromium', 'chromium-browser', 'google-chrome'].some(onPath);
  const isRoot = process.getuid?.() === 0;
  if (!found && isRoot && onPath('apt-get')) {
    say('installing Chromium (apt-get)');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    if (r.status !== 0) say('Chromium could not be installed; browser tests will be skipped');
  } else if (!found) {
    say('no Chromium on PATH; browser tests will be skipped');
  }
}
