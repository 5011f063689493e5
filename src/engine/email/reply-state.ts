// "email-state.json": when the last reply check succeeded, and which replies without a
// Message-ID were already logged (by mailbox, UID validity and UID), so none is logged twice.
import fs from 'node:fs';
import path from 'node:path';

export const STATE_FILE = 'email-state.json';
export const MAX_REMEMBERED = 5000;

export type ReplyState = Record<string, unknown> & { lastCheck?: unknown; loggedNoId?: unknown };

export function readState(dataDir: string): ReplyState {
  try {
    const raw: unknown = JSON.parse(fs.readFileSync(path.join(dataDir, STATE_FILE), 'utf8'));
    return raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as ReplyState) : {};
  } catch {
    return {};
  }
}

export function writeState(dataDir: string, state: ReplyState): void {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, STATE_FILE);
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, `${JSON.stringify(state, null, 2)}\n`, 'utf8');
  fs.renameSync(temp, file);
}

/** A valid lastCheck, or null (an unreadable value counts as no earlier check). */
export function lastCheckOf(state: ReplyState): Date | null {
  if (typeof state.lastCheck !== 'string') return null;
  const d = new Date(state.lastCheck);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function replyKey(mailbox: string, uidValidity: string, uid: number): string {
  return `${mailbox}\u0000${uidValidity}\u0000${uid}`;
}

export function rememberedOf(state: ReplyState): string[] {
  return Array.isArray(state.loggedNoId)
    ? state.loggedNoId.filter((k): k is string => typeof k === 'string')
    : [];
}

/** Adds keys, keeping the newest MAX_REMEMBERED. */
export function remember(list: string[], keys: readonly string[]): string[] {
  const out = [...list.filter((k) => !keys.includes(k)), ...keys];
  return out.length > MAX_REMEMBERED ? out.slice(out.length - MAX_REMEMBERED) : out;
}
