// No user-bound encryption on this system: nothing secret is written anywhere.
import type { SecureStore } from './contract.js';
import { SecureStoreError } from './contract.js';

export class UnavailableStore implements SecureStore {
  readonly available = false;

  encrypt(_text: string): Buffer {
    throw new SecureStoreError('No user-bound encryption is available on this system.');
  }

  decrypt(_blob: Buffer): string {
    throw new SecureStoreError('No user-bound encryption is available on this system.');
  }
}
