// connection.json: the remembered mode, server address and server user of this Windows user.
import fs from 'node:fs';
import path from 'node:path';

export interface ConnectionPrefs {
  mode?: string;
  serverUrl?: string;
  serverUser?: string;
}

/** Missing, unreadable, not JSON or not an object: empty preferences. */
export function readPrefs(file: string): ConnectionPrefs {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
    const out: ConnectionPrefs = {};
    const record = value as Record<string, unknown>;
    for (const key of ['mode', 'serverUrl', 'serverUser'] as const) {
      if (typeof record[key] === 'string') out[key] = record[key];
    }
    return out;
  } catch {
    return {};
  }
}

export function isServerMode(prefs: ConnectionPrefs): boolean {
  return prefs.mode === 'server';
}

/** Written whole with exactly three keys; a failed write is reported on the console only. */
export function writePrefs(file: string, prefs: ConnectionPrefs): void {
  const record = {
    mode: prefs.mode === 'server' ? 'server' : 'local',
    serverUrl: prefs.serverUrl ?? '',
    serverUser: prefs.serverUser ?? '',
  };
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, JSON.stringify(record, null, 1));
    fs.renameSync(temp, file);
  } catch (err) {
    console.error(`cannot write ${file}: ${(err as Error).message}`);
  }
}
