// The compiled main process: the freshness rule over its three bundles, a module's paths to the
// app folder resolving from the bundle, and the built children (demo builder, ExecuteSQL child)
// found and run from a bundle.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module of the scripts folder, without types
import { buildMain, mainFile, mainStale } from '../../scripts/build-main.mjs';

const root = path.resolve(import.meta.dirname, '../..');
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function track(d: string): string {
  dirs.push(d);
  return d;
}

function write(file: string, text: string, mtimeSec?: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  if (mtimeSec !== undefined) fs.utimesSync(file, mtimeSec, mtimeSec);
}

const stale = mainStale as (outDir: string, entries: Record<string, string>, sources: string[]) => boolean;
const build = buildMain as (entries: Record<string, string>, outDir: string) => Promise<string>;
const fileOf = mainFile as (name: string, outDir: string) => string;

describe('the freshness rule', () => {
  // Times in seconds after this script's own (it is a source of every bundle).
  // [case, outputs with their times (absent: missing), newest source with its time, stale]
  it.each<[string, Record<string, number>, [string, number], boolean]>([
    ['all bundles newer than every source', { main: 300, child: 300 }, ['src/a.ts', 200], false],
    ['one bundle missing', { main: 300 }, ['src/a.ts', 200], true],
    ['a nested source newer than one bundle', { main: 300, child: 100 }, ['src/deep/a.ts', 200], true],
    ['a workspace package source newer', { main: 300, child: 300 }, ['packages/core/src/x.ts', 400], true],
  ])('%s', (_name, outputs, [source, time], expected) => {
    const own = fs.statSync(path.join(root, 'scripts', 'build-main.mjs')).mtimeMs / 1000;
    const dir = track(fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-main-')));
    write(path.join(dir, 'src', 'old.ts'), 'x', own + 50);
    write(path.join(dir, source), 'x', own + time);
    const out = path.join(dir, 'out');
    for (const [name, at] of Object.entries(outputs)) write(fileOf(name, out), 'x', own + at);
    const fake = { main: 'main.ts', child: 'child.ts' };
    expect(stale(out, fake, [path.join(dir, 'src'), path.join(dir, 'packages')])).toBe(expected);
  });
});

describe('a bundle', () => {
  it("resolves a module's paths to the app folder from the bundle, and runs its entry", async () => {
    // an app folder in miniature: sources two levels down, shipped files at the top
    const app = track(fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-app-')));
    write(path.join(app, 'config', 'word.txt'), 'shipped');
    write(
      path.join(app, 'src', 'lib', 'where.ts'),
      [
        `import { readFileSync } from 'node:fs';`,
        `import { join } from 'node:path';`,
        `import { fileURLToPath } from 'node:url';`,
        `export const byUrl = readFileSync(fileURLToPath(new URL('../../config/word.txt', import.meta.url)), 'utf8');`,
        `export const byDir = readFileSync(join(import.meta.dirname, '../../config/word.txt'), 'utf8');`,
      ].join('\n'),
    );
    write(
      path.join(app, 'src', 'entry.ts'),
      [
        `import { fileURLToPath } from 'node:url';`,
        `import { byDir, byUrl } from './lib/where.js';`,
        `const isEntry = fileURLToPath(import.meta.url) === process.argv[1];`,
        `console.log(JSON.stringify({ byUrl, byDir, isEntry, bundled: process.env.VELMORA_BUNDLED }));`,
      ].join('\n'),
    );
    // another entry that imports the first: inside it, the first is an ordinary module
    write(path.join(app, 'src', 'host.ts'), `import './entry.js';\n`);
    const out = path.join(app, 'build', 'main');
    await build({ tool: path.join(app, 'src', 'entry.ts'), host: path.join(app, 'src', 'host.ts') }, out);
    // the sources are gone, as in an installed application: only the bundles and shipped files
    fs.rmSync(path.join(app, 'src'), { recursive: true });
    const run = (name: string): unknown =>
      JSON.parse(
        execFileSync(process.execPath, [path.join(out, `${name}.mjs`)], {
          encoding: 'utf8',
          env: { ...process.env, VELMORA_BUNDLED: '' },
        }),
      );
    expect(run('tool')).toEqual({ byUrl: 'shipped', byDir: 'shipped', isEntry: true, bundled: '1' });
    expect(run('host')).toEqual({ byUrl: 'shipped', byDir: 'shipped', isEntry: false, bundled: '1' });
    expect(fs.readdirSync(out).sort()).toEqual(['host.mjs', 'tool.mjs']);
  });
});

describe('the application bundles', () => {
  // A probe bundled beside build/main, at the same depth, so its modules find the app folder and
  // the built children as the main bundle's do.
  let probeDir: string;
  let probe: string;

  beforeAll(async () => {
    execFileSync(process.execPath, [path.join(root, 'scripts', 'setup.mjs'), '--quiet'], { cwd: root });
    probeDir = fs.mkdtempSync(path.join(root, 'build', '.probe-'));
    const src = path.join(probeDir, 'probe.ts');
    const at = (p: string): string => JSON.stringify(path.join(root, p));
    write(
      src,
      [
        `import { existsSync, readFileSync } from 'node:fs';`,
        `import { DEMO_PROCESS_FILE } from ${at('src/engine/demo/index.ts')};`,
        `import { SCHEMA_FILE } from ${at('src/engine/new-company/constants.ts')};`,
        `import { DataStore } from ${at('src/engine/store/index.ts')};`,
        `const schema = JSON.parse(readFileSync(SCHEMA_FILE, 'utf8'));`,
        `const store = new DataStore({ dbFile: process.argv[2], schema, sqlPrestart: false });`,
        `if (store.sqlSandbox) store.sqlSandbox.budget.timeMs = 300;`,
        `const endless = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x+1 FROM c) SELECT count(*) FROM c';`,
        `const overBudget = store.executeSQL(endless);`,
        `const next = store.executeSQL('SELECT 1 + 1');`,
        `const pid = store.sqlSandbox?.childPid ?? 0;`,
        `const child = pid > 0 ? readFileSync('/proc/' + pid + '/cmdline', 'utf8').split('\\0') : [];`,
        `store.close();`,
        `console.log(JSON.stringify({ demo: DEMO_PROCESS_FILE, schema: existsSync(SCHEMA_FILE), overBudget, next, child }));`,
        `process.exit(0);`,
      ].join('\n'),
    );
    await build({ probe: src }, probeDir);
    probe = path.join(probeDir, 'probe.mjs');
  }, 120_000);

  afterAll(() => {
    fs.rmSync(probeDir, { recursive: true, force: true });
  });

  it('builds a demo company with the built demo process, and answers an over-budget statement "?" in the built child', () => {
    const data = track(fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-demo-')));
    const demo = fileOf('demodb-process', path.join(root, 'build', 'main'));
    // the built demo builder runs as an entry of its own and writes the company file
    execFileSync(process.execPath, [demo, data], { encoding: 'utf8', timeout: 120_000 });
    const dbFile = path.join(data, 'velmora.db');
    expect(fs.existsSync(dbFile)).toBe(true);

    const printed = execFileSync(process.execPath, [probe, dbFile], { encoding: 'utf8', timeout: 60_000 });
    const answer = JSON.parse(printed) as {
      demo: string;
      schema: boolean;
      overBudget: string;
      next: string;
      child: string[];
    };
    expect(answer.demo).toBe(demo);
    expect(answer.schema).toBe(true);
    expect(answer.overBudget).toBe('?');
    expect(answer.next).toBe('2');
    // the statement ran in the built child, with no TypeScript loader
    expect(answer.child).toContain(fileOf('sql-child', path.join(root, 'build', 'main')));
    expect(answer.child.join(' ')).not.toMatch(/tsx/);
  }, 240_000);
});
