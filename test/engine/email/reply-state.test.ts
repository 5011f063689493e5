// The remembered replies without a Message-ID: bounded, newest kept, never logged twice.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  MAX_REMEMBERED,
  STATE_FILE,
  readState,
  remember,
  rememberedOf,
  replyKey,
  writeState,
} from '../../../src/engine/email/reply-state.js';
import { tempDir } from './support.js';

/**
 * `to` is not included: `keys(0, 3)` holds the UIDs 0, 1 and 2.
 */
const keys = (from: number, to: number): string[] =>
  Array.from({ length: to - from }, (_, i) => replyKey('INBOX', '7', from + i));

describe('remembered replies', () => {
  it('keeps the newest keys once the list is full, dropping the oldest first', () => {
    const full = keys(0, MAX_REMEMBERED);
    // Three keys too many push out the UIDs 0, 1 and 2, so the list now begins with UID 3 and its
    // length stays at the limit.
    const next = remember(full, keys(MAX_REMEMBERED, MAX_REMEMBERED + 3));
    expect(next).toHaveLength(MAX_REMEMBERED);
    expect(next[0]).toBe(replyKey('INBOX', '7', 3));
    expect(next.slice(-3)).toEqual(keys(MAX_REMEMBERED, MAX_REMEMBERED + 3));
  });

  it('moves a key seen again to the newest end instead of holding it twice', () => {
    const list = keys(0, 3);
    // Position is age in this list, so a reply seen again becomes the last to be dropped.
    expect(remember(list, [list[0]])).toEqual([list[1], list[2], list[0]]);
  });

  // A UID is unique just within one mailbox and one UID validity, so the key needs all three
  // parts.
  it.each([
    ['the mailbox', replyKey('Archive', '7', 5)],
    ['the UID validity', replyKey('INBOX', '8', 5)],
    ['the UID', replyKey('INBOX', '7', 6)],
  ])('tells replies apart by %s', (_what, other) => {
    expect(other).not.toBe(replyKey('INBOX', '7', 5));
  });

  // "[1]" is valid JSON of the wrong shape and reads as empty. In a proper state, entries that
  // aren't strings are left out and the rest keep their order.
  it.each<[string, string, string[]]>([
    ['not JSON', '{', []],
    ['a list', '[1]', []],
    ['a list with other values', JSON.stringify({ loggedNoId: ['a', 1, null, 'b'] }), ['a', 'b']],
  ])('reads a state file that is %s without failing', (_what, content, expected) => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, STATE_FILE), content);
    expect(rememberedOf(readState(dir))).toEqual(expected);
  });

  it('writes the state through a temporary file and keeps other keys', () => {
    const dir = tempDir();
    writeState(dir, { lastCheck: '2026-01-01T00:00:00.000Z', loggedNoId: ['k'], other: 1 });
    // The state file stands alone in the folder, so no temporary file was left behind.
    expect(fs.readdirSync(dir)).toEqual([STATE_FILE]);
    expect(readState(dir)).toEqual({ lastCheck: '2026-01-01T00:00:00.000Z', loggedNoId: ['k'], other: 1 });
  });
});
