// The demo company's files: "config/demo-company/demo.json" and its pictures.
import { demoBusiness } from './business.js';
import { logo, sketch, swatch } from './images.js';
import type { Garment, Weave } from './images.js';
import type { Rgb } from '../images/canvas.js';

/**
 * Relative and "/"-separated on every platform; writeSolution splits the paths on "/" and joins
 * them again with the local separator.
 */
export const DEMO_COMPANY_DIR = 'config/demo-company';

/**
 * The keys are the fabric keys of catalog.ts, not weave names: 'poplin' is drawn with the 'plain'
 * weave.
 */
const SWATCHES: Record<string, { weave: Weave; colour: Rgb }> = {
  twill: { weave: 'twill', colour: [190, 172, 130] },
  poplin: { weave: 'plain', colour: [236, 238, 242] },
  jersey: { weave: 'knit', colour: [58, 58, 64] },
  denim: { weave: 'denim', colour: [46, 66, 110] },
};

/**
 * Keyed by style, so two styles may share a garment: 'chino' and 'jean' are both trousers in
 * different colours.
 */
const SKETCHES: Record<string, { garment: Garment; colour: Rgb }> = {
  shirt: { garment: 'shirt', colour: [196, 214, 236] },
  dress: { garment: 'dress', colour: [232, 190, 196] },
  tee: { garment: 'tee', colour: [70, 70, 78] },
  chino: { garment: 'trousers', colour: [190, 172, 130] },
  jean: { garment: 'trousers', colour: [52, 74, 120] },
  hat: { garment: 'hat', colour: [150, 140, 96] },
};

function json(value: unknown): Buffer {
  // JSON.stringify keeps insertion order, so unchanged data gives unchanged bytes.
  return Buffer.from(`${JSON.stringify(value, null, 2)}\n`, 'utf8');
}

/** Relative path ("/"-separated) → file contents. */
export function demoCompanyFiles(): Map<string, Buffer> {
  // Twelve files in all: demo.json, the logo, four swatches and six sketches.
  const files = new Map<string, Buffer>();
  files.set(`${DEMO_COMPANY_DIR}/demo.json`, json(demoBusiness()));
  files.set(`${DEMO_COMPANY_DIR}/images/logo.png`, logo());
  for (const [key, s] of Object.entries(SWATCHES)) {
    files.set(`${DEMO_COMPANY_DIR}/images/swatch-${key}.png`, swatch(s.colour, s.weave));
  }
  for (const [key, s] of Object.entries(SKETCHES)) {
    files.set(`${DEMO_COMPANY_DIR}/images/sketch-${key}.png`, sketch(s.garment, s.colour));
  }
  return files;
}
