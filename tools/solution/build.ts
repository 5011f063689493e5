// Writes the generated solution files: `npm run build:solution [-- <output folder>]`.
// Without a folder they go into the repository, where they are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoCompanyFiles } from './demo/index.js';
import { generateSolution } from './generate.js';

export function writeSolution(outDir: string): string[] {
  const written: string[] = [];
  for (const [rel, bytes] of [...generateSolution(), ...demoCompanyFiles()]) {
    const path = join(outDir, ...rel.split('/'));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    written.push(rel);
  }
  return written;
}

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = resolve(process.argv[2] ?? REPO_ROOT);
  const written = writeSolution(outDir);
  console.log(`wrote ${written.length} files to ${outDir}`);
}
