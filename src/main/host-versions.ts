// The versions the About screen names: Node.js (the desktop host), the window's Chromium (its web
// engine) and SQLite (the engine of the company database), each as a text that names itself.
import type { HostVersions } from '../update/about.js';

let sqlite: string | null = null;

/** SQLite's version, asked of an in-memory database once (the driver is loaded only then). */
export async function sqliteVersion(): Promise<string> {
  if (sqlite === null) {
    try {
      const { openDatabase } = await import('../engine/store/sqlite.js');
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
  const [engine, db] = await Promise.all([engineProduct().catch(() => ''), sqliteVersion()]);
  return {
    host: `Node.js ${process.versions.node}`,
    engine: chromiumVersion(engine),
    runtime: db === '' ? '' : `SQLite ${db}`,
  };
}
