// Small image files for containers and icons.
import fs from 'node:fs';
import { PNG } from 'pngjs';

export function writePng(file: string, size: number, rgba: [number, number, number, number]): void {
  const png = new PNG({ width: size, height: size });
  for (let i = 0; i < size * size; i++) png.data.set(rgba, i * 4);
  fs.writeFileSync(file, PNG.sync.write(png));
}

/** A one-page PDF, enough for the page's viewer element. */
export const TINY_PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj ' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);
