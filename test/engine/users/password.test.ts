/*
 * Checks how a password becomes a base64 hash, a base64 salt and a parameter text, and how those
 * three verify it later. Expected keys are computed independently with Node's scryptSync, so a
 * change of algorithm, text encoding or default cost shows up here. Damaged stored values must
 * make verifyPassword answer false instead of throwing.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SCRYPT, hashPassword, paramsText, verifyPassword } from '../../../src/engine/users/index.js';

/**
 * Gives base64 of one byte value repeated, for salts of a chosen length that are the same on each
 * run.
 */
const b64 = (bytes: number, fill = 7): string => Buffer.alloc(bytes, fill).toString('base64');

describe('password hashes', () => {
  it('round-trips with a new 16-byte salt per hash and a 64-byte key', () => {
    const a = hashPassword('correct horse');
    const b = hashPassword('correct horse');
    expect(Buffer.from(a.hash, 'base64')).toHaveLength(64);
    expect(Buffer.from(a.salt, 'base64')).toHaveLength(16);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(a.params).toBe('scrypt:16384:8:1');
    expect(verifyPassword('correct horse', a.hash, a.salt, a.params)).toBe(true);
    expect(verifyPassword('correct horsE', a.hash, a.salt, a.params)).toBe(false);
    expect(JSON.stringify(a)).not.toContain('correct horse');
  });

  it('is scrypt of the UTF-8 text with N 16384, r 8, p 1', () => {
    const salt = b64(16, 3);
    // The umlauts take more than one byte in UTF-8 but one in Latin-1, so hashing in another
    // encoding would give a different key.
    const expected = scryptSync('pässwörd', Buffer.from(salt, 'base64'), 64, { N: 16384, r: 8, p: 1 });
    expect(hashPassword('pässwörd', salt).hash).toBe(expected.toString('base64'));
    // A hash stored without parameters (a file from before they were kept) uses these.
    expect(verifyPassword('pässwörd', expected.toString('base64'), salt, null)).toBe(true);
  });

  it('verifies under parameters recorded beside the hash', () => {
    const salt = Buffer.alloc(16, 9);
    const key = scryptSync('secret99', salt, 64, { N: 1024, r: 4, p: 2 });
    const stored = key.toString('base64');
    expect(verifyPassword('secret99', stored, salt.toString('base64'), 'scrypt:1024:4:2')).toBe(true);
    // The same hash and salt under the default cost derive another key, which is why the
    // parameters have to be kept beside the hash.
    expect(verifyPassword('secret99', stored, salt.toString('base64'), paramsText(SCRYPT))).toBe(false);
  });

  // Computed while the tests are being collected, because the table below cuts its damaged values
  // from it.
  const good = hashPassword('right password', b64(16));
  // A 64-byte hash is 88 base64 characters, the last four carrying a single byte, so replacing
  // them with "!!!!" leaves 63 readable bytes. Scrypt needs about 128 * N * r bytes: the case
  // beyond the bound would take 4 GiB, against 16 MiB for the defaults.
  it.each([
    [
      'a hash of 63 bytes',
      Buffer.from(good.hash, 'base64').subarray(0, 63).toString('base64'),
      good.salt,
      null,
    ],
    [
      'a hash of 65 bytes',
      Buffer.concat([Buffer.from(good.hash, 'base64'), Buffer.alloc(1)]).toString('base64'),
      good.salt,
      null,
    ],
    ['an empty hash', '', good.salt, null],
    ['no hash', null, good.salt, null],
    ['a salt of 15 bytes', good.hash, b64(15), null],
    ['no salt', good.hash, null, null],
    ['a hash that is not base64', `${good.hash.slice(0, -4)}!!!!`, good.salt, null],
    ['unreadable parameters', good.hash, good.salt, 'bcrypt:10'],
    ['parameters beyond the memory bound', good.hash, good.salt, 'scrypt:1048576:32:1'],
    ['an N that is not a power of two', good.hash, good.salt, 'scrypt:1000:8:1'],
  ])('refuses even the right password with %s', (_case, hash, salt, params) => {
    expect(verifyPassword('right password', hash, salt, params)).toBe(false);
  });

  // The counterpart to the table above: it shows that those refusals come from the damage and not
  // from the password or the fixed salt.
  it('accepts the right password with the intact hash', () => {
    expect(verifyPassword('right password', good.hash, good.salt)).toBe(true);
  });
});
