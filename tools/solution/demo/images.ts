// The demo company's pictures, drawn here so they rebuild byte for byte: the company logo, one
// fabric swatch per fabric and one flat sketch per style.
import { Canvas } from '../images/canvas.js';
import type { Rgb } from '../images/canvas.js';
import { encodePng } from '../images/png.js';

const PAPER: Rgb = [255, 255, 255];
const INK: Rgb = [38, 50, 72];

function darker(c: Rgb, by: number): Rgb {
  return [Math.max(0, c[0] - by), Math.max(0, c[1] - by), Math.max(0, c[2] - by)];
}

/** A coat hanger over two bars of a word mark, on the company's navy. */
export function logo(): Buffer {
  const w = 240;
  const h = 96;
  const c = new Canvas(w, h, INK);
  const cx = 48;
  c.fillRect(cx - 2, 18, 4, 10, PAPER);
  c.fillRect(cx - 6, 14, 10, 4, PAPER);
  // The hanger's two arms, widening to the bar.
  c.fillSymmetric(
    cx,
    28,
    Array.from({ length: 36 }, (_, i) => 2 + i * 1.05),
    PAPER,
  );
  c.fillSymmetric(
    cx,
    30,
    Array.from({ length: 32 }, (_, i) => i * 1.05 - 2),
    INK,
  );
  c.fillRect(cx - 40, 64, 80, 4, PAPER);
  c.fillRect(100, 34, 112, 12, PAPER);
  c.fillRect(100, 54, 76, 6, [160, 176, 200]);
  return encodePng(w, h, c.pixels);
}

export type Weave = 'twill' | 'plain' | 'knit' | 'denim';

/** A square of cloth in its first colour, with the texture of its weave. */
export function swatch(colour: Rgb, weave: Weave): Buffer {
  const size = 96;
  const c = new Canvas(size, size, colour);
  const shade = darker(colour, 28);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const on =
        weave === 'twill'
          ? (x + y) % 6 < 2
          : weave === 'denim'
            ? (x + y) % 4 === 0
            : weave === 'knit'
              ? x % 4 === 0 || (x % 4 === 2 && y % 3 === 0)
              : (x % 2) + (y % 2) === 1;
      if (on) c.set(x, y, shade);
      if (weave === 'denim' && (x * 7 + y * 13) % 29 === 0) c.set(x, y, [208, 214, 226]);
    }
  }
  c.strokeRect(0, 0, size, size, darker(colour, 60));
  return encodePng(size, size, c.pixels);
}

export type Garment = 'shirt' | 'tee' | 'dress' | 'trousers' | 'hat';

const W = 160;
const H = 200;

/** Half widths, row by row, of a top whose sleeves reach down `sleeve` of its height. */
function top(rows: number, sleeve: number): number[] {
  return Array.from({ length: rows }, (_, i) => {
    const t = i / rows;
    if (t < 0.06) return 22 + t * 300;
    return t < sleeve ? 64 - t * 30 : 40;
  });
}

function dress(rows: number): number[] {
  return Array.from({ length: rows }, (_, i) => {
    const t = i / rows;
    if (t < 0.2) return 44 - t * 20;
    if (t < 0.38) return 40 - (t - 0.2) * 60;
    return 29 + (t - 0.38) * 55;
  });
}

function trousers(c: Canvas, colour: Rgb): void {
  c.fillRect(44, 20, 72, 12, darker(colour, 20));
  c.fillSymmetric(
    80,
    32,
    Array.from({ length: 40 }, (_, i) => 36 + i * 0.1),
    colour,
  );
  for (let y = 72; y < 186; y++) {
    const spread = (y - 72) * 0.05;
    c.fillRect(Math.round(44 - spread), y, 33, 1, colour);
    c.fillRect(Math.round(83 + spread), y, 33, 1, colour);
  }
  c.fillRect(79, 32, 2, 40, darker(colour, 40));
}

function hat(c: Canvas, colour: Rgb): void {
  c.fillSymmetric(
    80,
    60,
    Array.from({ length: 50 }, (_, i) => 30 + i * 0.3),
    colour,
  );
  c.fillSymmetric(
    80,
    110,
    Array.from({ length: 24 }, (_, i) => 46 + i * 1.3),
    darker(colour, 18),
  );
  for (let row = 0; row < 4; row++)
    c.fillRect(40 - row * 4, 116 + row * 5, 80 + row * 8, 1, darker(colour, 50));
}

/** The flat sketch of a style: its outline in the style's colour on white. */
export function sketch(garment: Garment, colour: Rgb): Buffer {
  const c = new Canvas(W, H, PAPER);
  c.strokeRect(0, 0, W, H, [214, 218, 224]);
  if (garment === 'shirt' || garment === 'tee') {
    c.fillSymmetric(80, 20, top(garment === 'shirt' ? 164 : 150, garment === 'shirt' ? 0.55 : 0.25), colour);
    c.fillSymmetric(
      80,
      20,
      Array.from({ length: 12 }, (_, i) => 12 - i),
      PAPER,
    );
    if (garment === 'shirt') {
      c.fillRect(79, 32, 2, 150, darker(colour, 40));
      for (let y = 44; y < 180; y += 20) c.fillRect(83, y, 3, 3, darker(colour, 70));
    }
  } else if (garment === 'dress') {
    c.fillSymmetric(80, 14, dress(176), colour);
    c.fillRect(50, 76, 60, 4, darker(colour, 30));
  } else if (garment === 'trousers') {
    trousers(c, colour);
  } else {
    hat(c, colour);
  }
  return encodePng(W, H, c.pixels);
}
