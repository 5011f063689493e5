// The compiled command-line bundles: the freshness rule, a rebuild that picks up a changed
// source, and the calc command started through its bundle.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module of the scripts folder, without types
import { buildCli, cliStale, isStale } from '../../scripts/build-cli.mjs';

const root = path.resolve(import.meta.dirname, '../..');
const dirs: string[] = [];
// Emptying the list with splice(0) hands the folders over once, so a later test does not try to
// remove those of an earlier one, and force lets a folder that is already gone pass.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function temp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cli-'));
  dirs.push(d);
  return d;
}

/**
 * The modification time is set by hand, in seconds since 1970, so the freshness checks do not
 * depend on how fast the test runs or how finely the file system keeps time. A source written with
 * 100 is older than any bundle built during the test.
 */
function write(file: string, text: string, mtimeSec: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  fs.utimesSync(file, mtimeSec, mtimeSec);
}

/**
 * The script module has no types, so these casts are the only signatures the compiler checks the
 * calls below against. A changed parameter in the script has to be carried over here by hand.
 */
const stale = isStale as (outputs: string[], sources: string[]) => boolean;
const build = buildCli as (
  entries: Record<string, string>,
  outDir: string,
  warmArgs?: Record<string, string[]>,
) => Promise<string>;
/**
 * Unlike the check above, this one is given no source folders. It gets the output folder and the
 * entries, and relies on the list of inputs stored beside each bundle.
 */
const bundleStale = cliStale as (outDir: string, entries: Record<string, string>) => boolean;

describe('the freshness rule', () => {
  // [case, source files with their times, output time (null: missing), stale]
  it.each<[string, [string, number][], number | null, boolean]>([
    ['a missing output', [['a.ts', 100]], null, true],
    [
      'an output newer than every source',
      [
        ['a.ts', 100],
        ['deep/b.ts', 200],
      ],
      300,
      false,
    ],
    [
      'a nested source newer than the output',
      [
        ['a.ts', 100],
        ['deep/er/b.ts', 400],
      ],
      300,
      true,
    ],
    [
      'a newer file under node_modules only',
      [
        ['a.ts', 100],
        ['node_modules/x.js', 400],
      ],
      300,
      false,
    ],
  ])('%s', (_name, sources, output, expected) => {
    const dir = temp();
    // Sources go under src and the output into a sibling folder, so the output is never found
    // among its own sources. In the nested case 400 against 300 is stale, while the same 400 under
    // node_modules does not count.
    for (const [name, time] of sources) write(path.join(dir, 'src', name), 'x', time);
    const out = path.join(dir, 'out', 'calc.cjs');
    if (output !== null) write(out, 'x', output);
    expect(stale([out], [path.join(dir, 'src')])).toBe(expected);
  });
});

describe('the bundle', () => {
  it('is rebuilt with a changed source, so a command never runs old code', async () => {
    const dir = temp();
    const src = path.join(dir, 'src');
    write(path.join(src, 'entry.ts'), `import { word } from './word.js';\nconsole.log(word);\n`, 100);
    write(path.join(src, 'word.ts'), `export const word: string = 'first';\n`, 100);
    const out = path.join(dir, 'out');
    const file = path.join(out, 'tool.cjs');
    await build({ tool: path.join(src, 'entry.ts') }, out);
    expect(execFileSync(process.execPath, [file], { encoding: 'utf8' }).trim()).toBe('first');
    expect(stale([file], [src])).toBe(false);

    // A minute ahead of the clock makes the source newer than the bundle built just before, even
    // where both writes would fall on the same timestamp. With the current time the next check
    // could pass or fail by chance.
    write(path.join(src, 'word.ts'), `export const word: string = 'second';\n`, Date.now() / 1000 + 60);
    expect(stale([file], [src])).toBe(true);
    await build({ tool: path.join(src, 'entry.ts') }, out);
    expect(execFileSync(process.execPath, [file], { encoding: 'utf8' }).trim()).toBe('second');
    // nothing is left beside the bundle
    expect(fs.readdirSync(out).sort()).toEqual(['tool.cjs', 'tool.inputs.json']);
  });

  it('is stale exactly when a file it was built from changed or went missing', async () => {
    const dir = temp();
    const src = path.join(dir, 'src');
    const entries = { tool: path.join(src, 'entry.ts') };
    write(entries.tool, `import { word } from './word.js';\nconsole.log(word);\n`, 100);
    write(path.join(src, 'word.ts'), `export const word: string = 'w';\n`, 100);
    const out = path.join(dir, 'out');
    // Nothing has been built yet, so there is neither a bundle nor a list of inputs to compare.
    expect(bundleStale(out, entries)).toBe(true);
    await build(entries, out);
    expect(bundleStale(out, entries)).toBe(false);

    const later = Date.now() / 1000 + 60;
    // a new file that no entry reaches is no reason to rebuild
    write(path.join(src, 'unrelated.ts'), 'export {};\n', later);
    expect(bundleStale(out, entries)).toBe(false);

    // Without its list of inputs a bundle cannot be shown to be fresh, so it counts as stale
    // although the bundle itself is untouched. Putting the same bytes back makes it fresh again,
    // which ties the result to the list alone.
    const inputs = path.join(out, 'tool.inputs.json');
    const list = fs.readFileSync(inputs);
    fs.rmSync(inputs);
    expect(bundleStale(out, entries)).toBe(true);
    fs.writeFileSync(inputs, list);
    expect(bundleStale(out, entries)).toBe(false);

    // A removed input has no time to compare, so its absence alone must make the bundle stale.
    // Restoring it with the old time 100 is fresh again, and only the later time on the last write
    // turns the answer back to stale.
    fs.rmSync(path.join(src, 'word.ts'));
    expect(bundleStale(out, entries)).toBe(true);
    write(path.join(src, 'word.ts'), `export const word: string = 'w';\n`, 100);
    expect(bundleStale(out, entries)).toBe(false);
    write(path.join(src, 'word.ts'), `export const word: string = 'v';\n`, later);
    expect(bundleStale(out, entries)).toBe(true);
  });

  it('loads node:crypto at its first use, not at start, and lists no stand-in as an input', async () => {
    const dir = temp();
    const src = path.join(dir, 'src');
    const entries = { tool: path.join(src, 'entry.ts') };
    write(
      entries.tool,
      `import { randomUUID } from 'node:crypto';\nconsole.log(process.argv[2] === 'id' ? randomUUID().length : 'none');\n`,
      100,
    );
    const out = path.join(dir, 'out');
    await build(entries, out);
    const file = path.join(out, 'tool.cjs');
    // The entry imports node:crypto at its top, yet the bundle text may hold no plain require of
    // it, with or without the node: prefix. The two runs then show that the module still works
    // when asked for, 36 being the length of a UUID, and that the other path runs without it.
    expect(fs.readFileSync(file, 'utf8')).not.toMatch(/require\(\s*["'](node:)?crypto["']\s*\)/);
    expect(execFileSync(process.execPath, [file, 'id'], { encoding: 'utf8' }).trim()).toBe('36');
    expect(execFileSync(process.execPath, [file], { encoding: 'utf8' }).trim()).toBe('none');
    // A listed input that does not exist on disk would count as missing and leave the bundle stale
    // after every build, so a fresh answer here shows that the list names real files only.
    expect(bundleStale(out, entries)).toBe(false);
  });

  it('runs from its code cache only beside the very bundle the cache was made for', async () => {
    const dir = temp();
    const src = path.join(dir, 'src');
    write(path.join(src, 'entry.ts'), `console.log('first' + (process.argv[2] ?? ''));\n`, 100);
    const out = path.join(dir, 'out');
    // The third argument gives the command-line arguments for a warming run of each tool. With it
    // the build leaves a code cache as a third file beside the bundle and its inputs.
    await build({ tool: path.join(src, 'entry.ts') }, out, { tool: ['-warm'] });
    expect(fs.readdirSync(out).sort()).toEqual(['tool.cjs', 'tool.inputs.json', 'tool.v8cache']);
    // JSON.stringify turns both paths into quoted JavaScript literals, so backslashes or quotes in
    // a path survive inside the code passed to -e.
    const launcher = `require(${JSON.stringify(path.join(root, 'scripts', 'cli-fresh.cjs'))}).runCli('tool', ${JSON.stringify(out)})`;
    // Under -e there is no script path in process.argv, so "x" fills that place and "!" lands at
    // index 2, where the bundle reads it.
    const run = (): string =>
      execFileSync(process.execPath, ['-e', launcher, 'x', '!'], { encoding: 'utf8' }).trim();
    expect(run()).toBe('first!');
    // A bundle of the same length that the cache was not made for: V8 alone would take the cache.
    const file = path.join(out, 'tool.cjs');
    // Both words have five letters, so the length of the bundle stays the same and only its
    // content tells that the cache belongs to another one. Printing "first!" again would mean that
    // the old code ran.
    fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace('first', 'other'));
    expect(run()).toBe('other!');
  });

  it('runs the calc command from the compiled bundle', () => {
    const run = (args: string[], input?: string): string =>
      execFileSync(process.execPath, [path.join(root, 'scripts', 'calc.cjs'), ...args], {
        cwd: root,
        encoding: 'utf8',
        input,
      }).trim();
    // Addition binds tighter than &, so 1 + 1 gives 2 before it is joined to "AB".
    expect(run(['Upper ( "ab" ) & 1 + 1'])).toBe('AB2');
    expect(run(['Length ( Get ( UUID ) )'])).toBe('36');
    // With --json the request is one JSON object on a line of standard input, and the answer comes
    // back as JSON with the result as text.
    expect(JSON.parse(run(['--json'], `${JSON.stringify({ calc: 'Length ( "abc" )' })}\n`))).toMatchObject({
      text: '3',
    });
    expect(fs.existsSync(path.join(root, 'build', 'cli', 'calc.cjs'))).toBe(true);
  });
});
