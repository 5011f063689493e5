// The versions the About screen names: Node.js (the desktop host), the window's Chromium (its web
// engine) and SQLite (the engine of the company database), each as a text that names itself.
import { openDatabase } from '../engine/store/sqlite.js';
import type { HostVersions } from '../update/about.js';

let sqlite: string | null = null;

export function sqliteVersion(): string {
  if (sqlite === null) {
    try {
      const db = openDatabase(':memory:');
      try {
        sqlite = String(db.prepare('select sqlite_version()').pluck().get());
      } finally {
        db.close();
      }
    } catch {
      sqlite = '';
    }
  }
  return sqlite;
}

/** "Chrome/131.0.6778.85" (the DevTools product) as "Chromium 131.0.6778.85"; "" stays "". */
export function chromiumVersion(product: string): string {
  const m = /^(?:Headless)?Chrom(?:e|ium)\/(\S+)$/.exec(product.trim());
  if (m) return `Chromium ${m[1]}`;
  return product.trim();
}

export async function hostVersions(engineProduct: () => Promise<string>): Promise<HostVersions> {
  const engine = await engineProduct().catch(() => '');
  const db = sqliteVersion();
  return {
    host: `Node.js ${process.versions.node}`,
    engine: chromiumVersion(engine),
    runtime: db === '' ? '' : `SQLite ${db}`,
  };
}
