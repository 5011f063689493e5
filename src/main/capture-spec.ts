// The capture argument: `--capture <file>` names a JSON file describing the run.
import fs from 'node:fs';
import type { CaptureSpec } from './main-process.js';

export const CAPTURE_ARG = '--capture';
export const DEFAULT_SCALE = 1.25;

/** The file after `--capture`, or null when the argument is absent. */
export function captureFile(argv: readonly string[]): string | null {
  const i = argv.indexOf(CAPTURE_ARG);
  if (i < 0) return null;
  const file = argv[i + 1];
  if (file === undefined || file === '') throw new Error(`${CAPTURE_ARG} needs the path of a capture file`);
  return file;
}

export function readCaptureSpec(file: string): CaptureSpec {
  let value: unknown;
  try {
    value = JSON.parse(fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
  } catch (err) {
    throw new Error(`${file}: ${(err as Error).message}`, { cause: err });
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`${file}: the capture file must be a JSON object`);
  }
  const spec = value as CaptureSpec;
  return { ...spec, scale: typeof spec.scale === 'number' && spec.scale > 0 ? spec.scale : DEFAULT_SCALE };
}
