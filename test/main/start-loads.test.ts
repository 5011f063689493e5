// The built main process loads at start only what a first screen needs: the browser driver of
// printing and capture, the mail libraries and the bundler are imported where first used. What
// runs before the window is launched (the entry and the pieces it imports) loads no package.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module of the scripts folder, without types
import { buildMain, mainFile, mainStale } from '../../scripts/build-main.mjs';

const LATER = ['playwright-core', 'nodemailer', 'imapflow', 'mailparser', 'esbuild'];

let entry = '';
/** The entry and every piece it was split into. */
let bundle = '';
/** The entry with the pieces it imports statically, transitively: what loads before the window. */
let beforeWindow = '';
beforeAll(async () => {
  if (mainStale()) await buildMain();
  const file = mainFile('main') as string;
  const dir = path.dirname(file);
  entry = fs.readFileSync(file, 'utf8');
  const pieces = fs.readdirSync(dir).filter((name) => name.startsWith('main-') && name.endsWith('.mjs'));
  bundle = [entry, ...pieces.map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))].join('\n');
  const seen = new Set<string>();
  const visit = (code: string): string =>
    [
      code,
      ...importsOf(code)
        .statics.filter((name) => name.startsWith('./') && !seen.has(name) && seen.add(name))
        .map((name) => visit(fs.readFileSync(path.join(dir, name), 'utf8'))),
    ].join('\n');
  beforeWindow = visit(entry);
}, 120_000);

/** The packages a module imports statically (loaded with it) and by import() (loaded when called). */
function importsOf(code: string): { statics: string[]; dynamics: string[] } {
  const statics = [
    ...code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"'.][^"']*)["']/g),
  ];
  const dynamics = [...code.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)/g)];
  // The pieces of a split bundle are relative ("./main-chunk-….mjs"); packages are not.
  return { statics: statics.map((m) => m[1]), dynamics: dynamics.map((m) => m[1]) };
}

const later = (name: string) => LATER.some((p) => name === p || name.startsWith(`${p}/`));

describe('the imports of the built main process', () => {
  it('reads static and dynamic imports apart', () => {
    expect(importsOf('import{a}from"x";import"y";const m=await import("z");')).toEqual({
      statics: ['x', 'y'],
      dynamics: ['z'],
    });
  });

  it('loads the browser driver, the mail libraries and the bundler only when first used', () => {
    const { statics, dynamics } = importsOf(bundle);
    expect(statics.filter(later)).toEqual([]);
    expect(dynamics.filter((name) => name.startsWith('./')).length).toBeGreaterThan(0);
    expect(new Set(dynamics.filter(later))).toEqual(
      new Set([...LATER, 'nodemailer/lib/mail-composer/index.js']),
    );
  });

  it('launches the window before loading any package: the rest of the application comes after', () => {
    const early = importsOf(beforeWindow).statics.filter((name) => !name.startsWith('./'));
    expect(early.filter((name) => !name.startsWith('node:'))).toEqual([]);
    // The database driver is required by the store, which comes with the rest.
    expect(bundle).toContain('"better-sqlite3"');
    expect(beforeWindow).not.toContain('"better-sqlite3"');
    expect(importsOf(entry).dynamics.filter((name) => /^\.\/main-application-/.test(name))).toHaveLength(1);
  });
});
