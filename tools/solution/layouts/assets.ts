// The pictures the layouts use: the company mark and the navigation icons, drawn here so the
// files are generated like everything else. Icons are drawn as masks in the text colour.
import { Canvas } from '../images/canvas.js';
import type { Rgb } from '../images/canvas.js';
import { encodeMaskPng, encodePng } from '../images/png.js';

export const ASSET = { logo: 1, home: 2, back: 3, forward: 4 } as const;

export interface AssetDef {
  id: number;
  file: string;
  name: string;
  recolor: boolean;
  draw: () => Buffer;
}

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
const NAVY: Rgb = [43, 61, 84];
const GOLD: Rgb = [214, 170, 82];

function logo(): Buffer {
  const c = new Canvas(80, 80, NAVY);
  c.strokeRect(4, 4, 72, 72, GOLD);
  // A "V" of two slanted strokes.
  for (let y = 0; y < 44; y++) {
    const dx = Math.round(y * 0.45);
    c.fillRect(18 + dx, 18 + y, 7, 1, GOLD);
    c.fillRect(55 - dx, 18 + y, 7, 1, GOLD);
  }
  return encodePng(c.width, c.height, c.pixels);
}

/** A drawing in black on white as a mask: the black becomes the shape, the white transparent. */
function mask(c: Canvas): Buffer {
  const coverage = new Uint8Array(c.width * c.height);
  for (let i = 0; i < coverage.length; i++) coverage[i] = 255 - (c.pixels[i * 3] as number);
  return encodeMaskPng(c.width, c.height, coverage);
}

function house(): Buffer {
  const c = new Canvas(32, 32, WHITE);
  c.fillSymmetric(16, 4, Array.from({ length: 12 }, (_, i) => 2 + i * 1.1), BLACK);
  c.fillRect(8, 16, 16, 12, BLACK);
  c.fillRect(14, 20, 4, 8, WHITE);
  return mask(c);
}

function arrow(left: boolean): Buffer {
  const c = new Canvas(32, 32, WHITE);
  for (let i = 0; i < 12; i++) {
    const x = left ? 6 + i : 26 - i;
    c.fillRect(x, 16 - i, 1, 2 * i + 1, BLACK);
  }
  c.fillRect(left ? 17 : 6, 12, 9, 9, BLACK);
  return mask(c);
}

export const ASSETS: readonly AssetDef[] = [
  { id: ASSET.logo, file: 'velmora-logo.png', name: 'velmora-logo.png', recolor: false, draw: logo },
  { id: ASSET.home, file: 'icon-home.png', name: 'home.png', recolor: true, draw: house },
  { id: ASSET.back, file: 'icon-back.png', name: 'back.png', recolor: true, draw: () => arrow(true) },
  { id: ASSET.forward, file: 'icon-forward.png', name: 'forward.png', recolor: true, draw: () => arrow(false) },
];
