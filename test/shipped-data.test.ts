// The generated solution files are committed as the generator writes them.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeSolution } from '../tools/solution/build.js';
import { ROOT } from './shipped-data/load.js';

/**
 * Walks the folder depth first and returns files alone, so an empty folder adds nothing to the
 * list.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const out = mkdtempSync(join(tmpdir(), 'velmora-solution-'));
/**
 * Runs while the file is loaded, not in a beforeAll hook: it.each below needs the list of paths
 * when the tests are collected, which is before any hook runs.
 */
const written = writeSolution(out);

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the solution generator', () => {
  it('writes the schema, the seed, the defaults with their pictures, the settings and the screens', () => {
    for (const f of ['model/schema.json', 'config/seed.json', 'config/new-company/defaults.json']) {
      expect(written).toContain(f);
    }
    expect(written).toContain('config/settings.default.json');
    expect(written).toContain('config/screens.json');
    // The number of pictures is left open, but an empty list would mean that none were written.
    expect(written.filter((f) => f.startsWith('config/new-company/images/'))).not.toHaveLength(0);
  });

  it('writes the layouts with their indexes, theme style sheets and pictures', () => {
    expect(written).toContain('layouts/_index.json');
    expect(written).toContain('layouts-custom/_index.json');
    expect(written).toContain('layouts/themes/4.css');
    expect(written.filter((f) => f.startsWith('layouts/assets/'))).not.toHaveLength(0);
  });

  // Compares bytes, not text, so a changed line ending in a committed file fails as well. After a
  // change to the generator its output must be committed along with it.
  it.each(written)('%s is committed exactly as generated', (rel) => {
    expect(readFileSync(join(ROOT, rel)).equals(readFileSync(join(out, rel)))).toBe(true);
  });

  it('writes the same bytes on every run', () => {
    // A second, fresh folder is needed, since comparing a folder with itself would prove nothing.
    // Timestamps or random ids in the output would show up here.
    const again = mkdtempSync(join(tmpdir(), 'velmora-solution-'));
    try {
      writeSolution(again);
      for (const rel of written)
        expect(readFileSync(join(again, rel)).equals(readFileSync(join(out, rel))), rel).toBe(true);
    } finally {
      rmSync(again, { recursive: true, force: true });
    }
  });

  it('leaves no stale file beside the generated ones', () => {
    // These folders may hold generated files and nothing else. The config folder itself is not
    // listed, so other files can lie directly in it.
    const folders = ['model', 'config/new-company', 'layouts', 'layouts-custom'];
    const shipped = folders
      .flatMap((f) => filesUnder(join(ROOT, f)))
      .map((p) => relative(ROOT, p).split('\\').join('/'))
      .sort();
    expect(shipped).toEqual(written.filter((f) => folders.some((d) => f.startsWith(`${d}/`))).sort());
  });
});
