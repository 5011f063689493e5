// "Remember me on this PC": session.json holds the account name and its token, encrypted with
// the user-bound encryption. Without that encryption no file is written.
import fs from 'node:fs';
import path from 'node:path';
import type { SecureStore } from '../../platform/secure-store/contract.js';

export interface RememberedSession {
  user: string;
  tokenEnc: string;
}

/** Written to a temporary name and renamed, so a crash leaves the old file or the new one. */
export function writeRemembered(file: string, store: SecureStore, user: string, token: string): void {
  const record: RememberedSession = { user, tokenEnc: store.encrypt(token).toString('base64') };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(record), { mode: 0o600 });
  fs.renameSync(temp, file);
}

/** The stored name and token; null for a missing, unreadable or undecryptable file. */
export function readRemembered(file: string, store: SecureStore): { user: string; token: string } | null {
  if (!store.available) return null;
  try {
    const record = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<RememberedSession> | null;
    if (!record || typeof record.user !== 'string' || typeof record.tokenEnc !== 'string') return null;
    return { user: record.user, token: store.decrypt(Buffer.from(record.tokenEnc, 'base64')) };
  } catch {
    return null;
  }
}

export function forgetRemembered(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch (err) {
    console.error(`cannot delete ${file}: ${(err as Error).message}`);
  }
}
