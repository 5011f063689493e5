import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE_PATH, makeService, manifestFor } from './support/harness.js';
import { UpdateSite, json, repeated, repeatedSha256 } from './support/update-site.js';

const site = new UpdateSite();
const BLOCK = Buffer.alloc(1 << 20);
for (let i = 0; i < BLOCK.length; i++) BLOCK[i] = (i * 31) & 0xff;
const TIMES = 256;

beforeAll(async () => {
  await site.start();
});
afterAll(async () => {
  await site.close();
});

describe('a large installer', () => {
  it('streams 256 MiB to disk without holding it in memory', async () => {
    const size = BLOCK.length * TIMES;
    site
      .on(`${BASE_PATH}latest.json`, json(manifestFor(site, { size, sha256: repeatedSha256(BLOCK, TIMES) })))
      .on(`${BASE_PATH}Velmora 0.2.0.msi`, repeated(BLOCK, TIMES));
    const h = makeService(site, { timeouts: { idle: 10000 } });
    await h.service.check();
    globalThis.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    try {
      const s = await h.service.download();
      expect(s.download).toMatchObject({ size, sizeVerified: true });
    } finally {
      clearInterval(sampler);
    }
    peak = Math.max(peak, process.memoryUsage().rss);
    const file = h.service.status().download!.file;
    expect(fs.statSync(file).size).toBe(size);
    expect(peak - before).toBeLessThan(64 * 1024 * 1024);
    fs.rmSync(h.dir, { recursive: true, force: true });
  }, 60000);
});
