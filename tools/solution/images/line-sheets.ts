// The pictures of the line-sheet layouts: a landscape page with a title band and one cell per
// style, each holding a garment outline and two caption lines.
import { Canvas } from './canvas.js';
import type { Rgb } from './canvas.js';
import { encodePng } from './png.js';

const WIDTH = 240;
const HEIGHT = 180;
const PAPER: Rgb = [255, 255, 255];
const EDGE: Rgb = [190, 196, 204];
const BAND: Rgb = [47, 59, 76];
const CELL: Rgb = [238, 241, 245];
const CAPTION: Rgb = [150, 157, 168];
const GARMENTS: readonly Rgb[] = [
  [196, 84, 84],
  [70, 110, 160],
  [86, 140, 100],
  [200, 150, 70],
  [120, 90, 150],
  [60, 140, 150],
];

/** Half widths of a dress outline `h` rows tall: bodice, waist, flared skirt. */
function dress(h: number, w: number): number[] {
  return Array.from({ length: h }, (_, i) => {
    const t = i / Math.max(1, h - 1);
    if (t < 0.12) return w * 0.28; // shoulders
    if (t < 0.4) return w * (0.28 - (t - 0.12) * 0.35); // bodice to waist
    return w * (0.18 + (t - 0.4) * 0.55); // skirt
  });
}

/** The PNG picture of a page of `cols` by `rows` styles. */
export function lineSheetPicture(cols: number, rows: number): Buffer {
  const c = new Canvas(WIDTH, HEIGHT, PAPER);
  c.strokeRect(0, 0, WIDTH, HEIGHT, EDGE);
  c.fillRect(6, 6, WIDTH - 12, 16, BAND);
  c.fillRect(12, 12, 60, 4, PAPER);
  const gap = 6;
  const top = 28;
  const cellW = Math.floor((WIDTH - 12 - gap * (cols - 1)) / cols);
  const cellH = Math.floor((HEIGHT - top - 6 - gap * (rows - 1)) / rows);
  for (let r = 0; r < rows; r++) {
    for (let k = 0; k < cols; k++) {
      const x = 6 + k * (cellW + gap);
      const y = top + r * (cellH + gap);
      c.fillRect(x, y, cellW, cellH, CELL);
      const captionH = Math.max(6, Math.floor(cellH * 0.18));
      const figureH = cellH - captionH - 8;
      const colour = GARMENTS[(r * cols + k) % GARMENTS.length] as Rgb;
      c.fillSymmetric(x + cellW / 2, y + 4, dress(figureH, Math.min(cellW * 0.8, figureH * 0.9)), colour);
      const lineY = y + cellH - captionH;
      c.fillRect(x + 4, lineY, Math.floor(cellW * 0.6), 2, CAPTION);
      c.fillRect(x + 4, lineY + Math.max(3, Math.floor(captionH / 2)), Math.floor(cellW * 0.35), 2, CAPTION);
    }
  }
  return encodePng(WIDTH, HEIGHT, c.pixels);
}
