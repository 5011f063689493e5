// Which received files may be opened with their program: documents only; anything else is
// shown in its folder, so a received program or script is never started by a click.
import path from 'node:path';

const DOCUMENTS: Readonly<Record<string, string>> = Object.freeze({
  '.pdf': 'pdf',
  '.png': 'image',
  '.jpg': 'image',
  '.jpeg': 'image',
  '.gif': 'image',
  '.bmp': 'image',
  '.tif': 'image',
  '.tiff': 'image',
  '.webp': 'image',
  '.heic': 'image',
  '.doc': 'office',
  '.docx': 'office',
  '.xls': 'office',
  '.xlsx': 'office',
  '.ppt': 'office',
  '.pptx': 'office',
  '.odt': 'office',
  '.ods': 'office',
  '.odp': 'office',
  '.rtf': 'office',
  '.csv': 'office',
  '.txt': 'text',
});

export function openableKind(file: string): string | null {
  const ext = path.extname(file).toLowerCase();
  return Object.hasOwn(DOCUMENTS, ext) ? DOCUMENTS[ext] : null;
}
