// AES-256-GCM with a random key kept in a file only the user can read, outside the data folder,
// so a copied data folder carries no usable secret. The tag refuses a changed blob.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { SecureStore } from './contract.js';
import { SecureStoreError } from './contract.js';

/**
 * A blob is the version byte, 12 bytes of IV, 16 bytes of tag and then the ciphertext, so 'abc'
 * becomes 1 + 12 + 16 + 3 = 32 bytes. Both directions get the key from loadKey, which keeps it in
 * memory after the first use; only encrypt may create the file.
 */
const VERSION = 1;
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/**
 * Not stored in the blob, yet covered by the tag: changing this text makes existing blobs
 * undecryptable.
 */
const AAD = Buffer.from('velmora secure store v1');

export class KeyFileStore implements SecureStore {
  readonly available = true;
  private key: Buffer | null = null;

  constructor(readonly keyFile: string) {}

  encrypt(text: string): Buffer {
    // GCM must not reuse an IV with the same key, so each call draws a new one, and equal texts
    // give different blobs.
    const iv = crypto.randomBytes(IV_BYTES);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.loadKey(true), iv);
    cipher.setAAD(AAD);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]);
  }

  decrypt(blob: Buffer): string {
    // The shortest valid blob is 29 bytes, an encrypted empty text.
    if (!Buffer.isBuffer(blob) || blob.length < 1 + IV_BYTES + TAG_BYTES || blob[0] !== VERSION) {
      throw new SecureStoreError('The encrypted value is not valid.');
    }
    const iv = blob.subarray(1, 1 + IV_BYTES);
    const tag = blob.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
    try {
      const decipher = crypto.createDecipheriv('aes-256-gcm', this.loadKey(false), iv);
      decipher.setAAD(AAD);
      decipher.setAuthTag(tag);
      // final() throws when the tag does not match, so no altered text is returned.
      return Buffer.concat([
        decipher.update(blob.subarray(1 + IV_BYTES + TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
    } catch (err) {
      if (err instanceof SecureStoreError) throw err;
      throw new SecureStoreError('The encrypted value was changed or made with another key.');
    }
  }

  private loadKey(create: boolean): Buffer {
    if (this.key) return this.key;
    let key: Buffer | null = null;
    try {
      key = fs.readFileSync(this.keyFile);
    } catch (err) {
      // Only a missing file may lead to a new key. After any other read error the existing key
      // could still be good, and replacing it would lose what it encrypted.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      if (!create) throw new SecureStoreError('No key to decrypt with.');
    }
    if (key === null) key = this.makeKey();
    // Checked before the key is cached, so a wrong length is refused and the file is read again on
    // the next call.
    if (key.length !== KEY_BYTES) throw new SecureStoreError('The key file is damaged.');
    this.key = key;
    return key;
  }

  private makeKey(): Buffer {
    fs.mkdirSync(path.dirname(this.keyFile), { recursive: true, mode: 0o700 });
    const key = crypto.randomBytes(KEY_BYTES);
    try {
      // Exclusive: a key another process wrote first wins, so both use the same one.
      fs.writeFileSync(this.keyFile, key, { flag: 'wx', mode: 0o600 });
      return key;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      return fs.readFileSync(this.keyFile);
    }
  }
}
