// Pixel comparison of screenshots: a pixel differs when any channel differs by more than the
// tolerance; images of different sizes differ everywhere.
import { PNG } from 'pngjs';

export const CHANNEL_TOLERANCE = 16;
export const MAX_DIFFERING = 0.005;

export interface Comparison {
  differing: number;
  total: number;
  ratio: number;
  /** The differing pixels in red over a faded copy of the reference. */
  diff: Buffer;
}

export function comparePng(reference: Buffer, actual: Buffer): Comparison {
  const a = PNG.sync.read(reference);
  const b = PNG.sync.read(actual);
  const total = Math.max(a.width * a.height, b.width * b.height);
  if (a.width !== b.width || a.height !== b.height) {
    return { differing: total, total, ratio: 1, diff: actual };
  }
  const out = new PNG({ width: a.width, height: a.height });
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    let worst = 0;
    for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(a.data[i + c] - b.data[i + c]));
    worst = Math.max(worst, Math.abs(a.data[i + 3] - b.data[i + 3]));
    const off = worst > CHANNEL_TOLERANCE;
    if (off) differing++;
    const grey = Math.round((a.data[i] + a.data[i + 1] + a.data[i + 2]) / 3);
    out.data[i] = off ? 255 : 128 + (grey >> 1);
    out.data[i + 1] = off ? 0 : 128 + (grey >> 1);
    out.data[i + 2] = off ? 0 : 128 + (grey >> 1);
    out.data[i + 3] = 255;
  }
  return { differing, total, ratio: differing / total, diff: PNG.sync.write(out) };
}
