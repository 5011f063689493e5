// Encryption of short secrets bound to the operating-system user, such as the remember-me token.

export interface SecureStore {
  /** False where no user-bound encryption exists; encrypt and decrypt then throw. */
  readonly available: boolean;
  encrypt(text: string): Buffer;
  /** Throws for a blob that was changed, or made by another user or key. */
  decrypt(blob: Buffer): string;
}

export class SecureStoreError extends Error {}
