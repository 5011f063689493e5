// The demo company built in this process beside a new company, each into a fresh file, the
// median of a few builds each (the same schema, the same machine, the same run).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDemoDatabase } from '../src/engine/demo/create.js';
import { createDatabase } from '../src/engine/new-company/index.js';

const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-demo-'));
try {
  const fresh: number[] = [];
  const demo: number[] = [];
  // One of each first, so that loading the schema and the modules falls on neither side.
  createDatabase(path.join(dir, 'warm-new.db'));
  createDemoDatabase(path.join(dir, 'warm-demo.db'), { mediaDir: path.join(dir, 'warm-media') });
  for (let i = 0; i < RUNS; i++) {
    let start = performance.now();
    createDatabase(path.join(dir, `new-${i}.db`));
    fresh.push(performance.now() - start);
    start = performance.now();
    createDemoDatabase(path.join(dir, `demo-${i}.db`), { mediaDir: path.join(dir, `media-${i}`) });
    demo.push(performance.now() - start);
  }
  console.log(`new company:   ${median(fresh).toFixed(0)} ms (median of ${RUNS})`);
  console.log(`demo company:  ${median(demo).toFixed(0)} ms`);
  console.log(`ratio:         ${(median(demo) / median(fresh)).toFixed(2)}x a new company (goal <= 3x)`);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
