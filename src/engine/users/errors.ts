// Refusals of account operations: a sentence for the user and, where the window acts on it, a code.

export type AccountErrorCode = 'BADINPUT' | 'NOPASSWORD';

export class AccountError extends Error {
  readonly code: AccountErrorCode | undefined;

  constructor(message: string, code?: AccountErrorCode) {
    super(message);
    this.name = 'AccountError';
    this.code = code;
  }
}
