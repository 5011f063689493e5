// The built main process loads at start only what a first screen needs: the browser driver of
// printing and capture, the mail libraries and the bundler are imported where first used.
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module of the scripts folder, without types
import { buildMain, mainFile, mainStale } from '../../scripts/build-main.mjs';

const LATER = ['playwright-core', 'nodemailer', 'imapflow', 'mailparser', 'esbuild'];

let bundle = '';
beforeAll(async () => {
  if (mainStale()) await buildMain();
  bundle = fs.readFileSync(mainFile('main') as string, 'utf8');
}, 120_000);

/** The packages a module imports statically (loaded with it) and by import() (loaded when called). */
function importsOf(code: string): { statics: string[]; dynamics: string[] } {
  const statics = [
    ...code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"'.][^"']*)["']/g),
  ];
  const dynamics = [...code.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)/g)];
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
    expect(new Set(dynamics.filter(later))).toEqual(
      new Set([...LATER, 'nodemailer/lib/mail-composer/index.js']),
    );
  });
});
