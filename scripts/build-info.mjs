// Writes config/build-info.json, what the About screen shows of the build: the version of the
// package manifest, the commit it was built from and when. Run by the set-up after the main bundle
// is built (or when the file is missing); written under a temporary name and renamed.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function buildInfoFile(appDir = root) {
  return join(appDir, 'config', 'build-info.json');
}

/** The commit of the checkout, with "-dirty" when tracked files were changed; null outside git. */
export function commitOf(appDir = root) {
  const git = (args) =>
    execFileSync('git', args, { cwd: appDir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  try {
    const commit = git(['rev-parse', '--short=12', 'HEAD']);
    const dirty = git(['status', '--porcelain', '--untracked-files=no']) !== '';
    return dirty ? `${commit}-dirty` : commit;
  } catch {
    return null;
  }
}

export function writeBuildInfo({ appDir = root, now = new Date(), commit = commitOf(appDir) } = {}) {
  let version = null;
  try {
    const manifest = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
    if (typeof manifest.version === 'string') version = manifest.version;
  } catch {
    // no manifest: the version stays unknown
  }
  const info = { version, commit, builtAt: now.toISOString() };
  const file = buildInfoFile(appDir);
  mkdirSync(dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, `${JSON.stringify(info, null, 1)}\n`);
  renameSync(temp, file);
  return info;
}

export function buildInfoMissing(appDir = root) {
  return !existsSync(buildInfoFile(appDir));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeBuildInfo();
