import { PNG } from 'pngjs';
import { code39Bars } from '../../src/code39.js';
import type { LabelLayout } from '../../src/label-layout.js';

/**
 * Paints the bars and rules of a layout, one pixel per printer dot, on a white label with a white
 * surround as on the liner; text is left out, it is not what the scanner reads.
 */
export function rasterize(layout: LabelLayout, surround = 40): Buffer {
  const width = layout.width + 2 * surround;
  const height = layout.height + 2 * surround;
  const png = new PNG({ width, height });
  png.data.fill(255);
  const fill = (x: number, y: number, w: number, h: number): void => {
    for (let yy = Math.max(0, y); yy < Math.min(height, y + h); yy++) {
      for (let xx = Math.max(0, x); xx < Math.min(width, x + w); xx++) {
        const i = (yy * width + xx) * 4;
        png.data[i] = png.data[i + 1] = png.data[i + 2] = 0;
      }
    }
  };
  for (const item of layout.items) {
    if (item.type === 'line') fill(item.x + surround, item.y + surround, item.w, 2);
    if (item.type === 'barcode') {
      for (const bar of code39Bars(item.text, item.ratio).bars) {
        fill(item.x + surround + bar.x * item.module, item.y + surround, bar.w * item.module, item.h);
      }
    }
  }
  return PNG.sync.write(png);
}
