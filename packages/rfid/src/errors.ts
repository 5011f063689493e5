/** A refusal of the label and tag routines: a code for the program and a message for people. */
export class RfidError extends Error {
  readonly code: string | null;

  constructor(code: string | null, message: string) {
    super(message);
    this.name = 'RfidError';
    this.code = code;
  }
}
