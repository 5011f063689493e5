// Downloads a 256 MiB installer from a local update site in a process of its own and prints how far
// the process's memory rose, so that other tests running at the same time do not count.
import fs from 'node:fs';
import { BASE_PATH, makeService, manifestFor } from './harness.js';
import { UpdateSite, json, repeated, repeatedSha256 } from './update-site.js';

const BLOCK = Buffer.alloc(1 << 20);
for (let i = 0; i < BLOCK.length; i++) BLOCK[i] = (i * 31) & 0xff;
const TIMES = 256;

const site = await new UpdateSite().start();
const size = BLOCK.length * TIMES;
site
  .on(`${BASE_PATH}latest.json`, json(manifestFor(site, { size, sha256: repeatedSha256(BLOCK, TIMES) })))
  .on(`${BASE_PATH}Velmora 0.2.0.msi`, repeated(BLOCK, TIMES));
const h = makeService(site, { timeouts: { idle: 10000 } });
await h.service.check();
const before = process.memoryUsage().rss;
let peak = before;
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss);
}, 5);
const status = await h.service.download();
clearInterval(sampler);
peak = Math.max(peak, process.memoryUsage().rss);
const file = status.download?.file ?? '';
const written = fs.statSync(file).size;
fs.rmSync(h.dir, { recursive: true, force: true });
await site.close();
process.stdout.write(`${JSON.stringify({ size, written, state: status.state, rise: peak - before })}\n`);
