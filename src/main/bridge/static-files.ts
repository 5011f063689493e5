// The files the window may load: only from the folders named for it, only of known kinds, and
// never by a path that leaves its folder (dot segments, encoded separators, links out).
import { realpathSync, statSync } from 'node:fs';
import { extname, join, sep } from 'node:path';

export interface StaticRoot {
  /** The address prefix, beginning and ending with "/". */
  prefix: string;
  /** The folder served under it, read anew at each request (the media folder can move). */
  dir: () => string | null;
}

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.tif': 'image/tiff',
  '.tiff': 'image/tiff',
  '.pdf': 'application/pdf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

/**
 * Container files are the users' own: only pictures and PDF files are shown in the page; anything
 * else (a page, a script) is offered as a download, so it never runs with the page's rights.
 */
const MEDIA_TYPES: ReadonlySet<string> = new Set([
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.svg',
  '.webp',
  '.bmp',
  '.ico',
  '.tif',
  '.tiff',
  '.pdf',
]);
export const MEDIA_FALLBACK_TYPE = 'application/octet-stream';

/** The file named by the address path below a folder, or null when it is not a plain file inside it. */
export function fileInside(dir: string, relPath: string): string | null {
  const parts: string[] = [];
  for (const raw of relPath.split('/')) {
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (part === '' || part.startsWith('.') || /[\\/\0:]/.test(part)) return null;
    parts.push(part);
  }
  if (parts.length === 0) return null;
  try {
    const root = realpathSync(dir);
    const real = realpathSync(join(root, ...parts));
    if (!real.startsWith(root + sep)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

export interface FoundFile {
  file: string;
  type: string;
  /** Offered as a download rather than shown. */
  download?: true;
}

/** The file an address names under the roots, with its content type; null: not found. */
export function findStatic(roots: readonly StaticRoot[], path: string): FoundFile | null {
  for (const root of roots) {
    if (!path.startsWith(root.prefix)) continue;
    const dir = root.dir();
    if (dir === null) continue;
    const file = fileInside(dir, path.slice(root.prefix.length));
    if (file === null) continue;
    const type = CONTENT_TYPES[extname(file).toLowerCase()];
    if (type !== undefined) return { file, type };
  }
  return null;
}

/** A container file of the media folder: shown when it is a picture or PDF, else a download. */
export function findMedia(dir: string, path: string): FoundFile | null {
  const file = fileInside(dir, path);
  if (file === null) return null;
  const ext = extname(file).toLowerCase();
  const type = CONTENT_TYPES[ext];
  return MEDIA_TYPES.has(ext) && type !== undefined
    ? { file, type }
    : { file, type: MEDIA_FALLBACK_TYPE, download: true };
}
