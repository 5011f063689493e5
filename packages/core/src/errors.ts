// Refusals of the shared logic. Code and status identify the kind across a process boundary,
// where the class itself does not survive.

/** An error of the shared logic: a code, an HTTP status, a message for the user and optional data. */
export class CoreError extends Error {
  readonly code: string;
  readonly status: number;
  readonly extra: unknown;

  constructor(code: string, status: number, message: string, extra?: unknown) {
    super(message);
    this.name = 'CoreError';
    this.code = code;
    this.status = status;
    this.extra = extra;
  }
}

/** An access the user's privilege set does not allow. */
export class Forbidden extends CoreError {
  constructor(message: string, extra?: unknown) {
    super('forbidden', 403, message, extra);
    this.name = 'Forbidden';
  }
}

/** A write that breaks a field's validation, or an import whose options are not valid. */
export class Invalid extends CoreError {
  constructor(message: string, extra?: unknown) {
    super('validation', 422, message, extra);
    this.name = 'Invalid';
  }
}
