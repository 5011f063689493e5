/*
 * Runs one shared contract over the stores that can work on the current machine, then checks what
 * is particular to each kind. The contract tests build a fresh store per test through a factory
 * and skip a store that reports itself unusable. The PowerShell tests pass a fake runner into the
 * DPAPI store, so they run on machines without DPAPI too. Key files live under one temporary
 * folder that is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { SecureStore } from '../../../src/platform/secure-store/contract.js';
import { DpapiStore, dpapiAvailable, dpapiScript } from '../../../src/platform/secure-store/dpapi.js';
import { KeyFileStore } from '../../../src/platform/secure-store/key-file.js';
import { UnavailableStore } from '../../../src/platform/secure-store/unavailable.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-secure-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
let n = 0;
/**
 * The counter gives each call a folder that does not exist yet, so two stores share a key only
 * when a test passes them the same path.
 */
const keyFile = (): string => path.join(dir, `keys-${++n}`, 'secure-store.key');

// Every store that claims to be available keeps these promises.
const STORES: [string, () => SecureStore, boolean][] = [
  ['key file', () => new KeyFileStore(keyFile()), true],
  ['DPAPI', () => new DpapiStore(), dpapiAvailable()],
];

describe.each(STORES)('the %s store', (_name, make, usable) => {
  it.skipIf(!usable)('gives back what it encrypted, and never the text itself', () => {
    const store = make();
    const secret = 'token-ÄÖ-0123456789abcdef';
    const blob = store.encrypt(secret);
    expect(blob.includes(Buffer.from(secret))).toBe(false);
    expect(store.decrypt(blob)).toBe(secret);
    // Encrypting the same text twice must give different bytes, otherwise equal secrets could be
    // recognised by comparing blobs.
    expect(store.encrypt(secret).equals(blob)).toBe(false);
  });

  it.skipIf(!usable)('refuses a changed blob', () => {
    const store = make();
    const blob = store.encrypt('remember me');
    // Flipping the lowest bit near the start, at byte 5 and in the last byte shows that damage at
    // either end is noticed, not merely damage in the middle.
    for (const i of [0, 5, blob.length - 1]) {
      const bad = Buffer.from(blob);
      bad[i] = (bad[i] ?? 0) ^ 1;
      expect(() => store.decrypt(bad)).toThrow();
    }
    expect(() => store.decrypt(blob.subarray(0, 10))).toThrow();
  });
});

describe('the key file', () => {
  it('is made once, readable by the user alone, and shared by later stores', () => {
    const file = keyFile();
    const blob = new KeyFileStore(file).encrypt('x');
    // The mask drops the file type bits of the mode, leaving the permissions to compare.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(new KeyFileStore(file).decrypt(blob)).toBe('x');
  });

  it('cannot decrypt with another key or without one', () => {
    const blob = new KeyFileStore(keyFile()).encrypt('x');
    // This second store has never encrypted, so it may have no key at all; either message is
    // accepted.
    expect(() => new KeyFileStore(keyFile()).decrypt(blob)).toThrow(/another key|No key/);
    const other = new KeyFileStore(keyFile());
    // Encrypting once gives this store a key of its own, so the failure below is about a different
    // key and not a missing one.
    other.encrypt('y');
    expect(() => other.decrypt(blob)).toThrow(/changed or made with another key/);
  });
});

describe('without user-bound encryption', () => {
  it('says so and refuses both ways', () => {
    const store = new UnavailableStore();
    expect(store.available).toBe(false);
    expect(() => store.encrypt('x')).toThrow();
    expect(() => store.decrypt(Buffer.alloc(40))).toThrow();
  });
});

describe('DPAPI through PowerShell', () => {
  it('sends the value on standard input and reads base64 back', () => {
    const calls: { script: string; input: string }[] = [];
    // The fake runner records what it was given and answers as a successful helper would, with the
    // result in base64.
    const store = new DpapiStore((script, input) => {
      calls.push({ script, input });
      return { status: 0, stdout: Buffer.from('sealed').toString('base64') };
    });
    expect(store.encrypt('secret').toString()).toBe('sealed');
    expect(calls[0]?.input).toBe(Buffer.from('secret').toString('base64'));
    expect(calls[0]?.script).toBe(dpapiScript('Protect'));
    // The secret must stay out of the script text; it travels in the input alone.
    expect(calls[0]?.script).not.toContain('secret');
  });

  it('fails when the helper fails or answers something else', () => {
    expect(() => new DpapiStore(() => ({ status: 1, stdout: '' })).decrypt(Buffer.from('x'))).toThrow(
      /decrypted/,
    );
    expect(() => new DpapiStore(() => ({ status: 0, stdout: 'not base64!' })).encrypt('x')).toThrow();
  });
});
