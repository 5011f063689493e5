// Halt Script: ends every level of a run at once; only the run's top-level guard catches it.

export class Halt extends Error {
  readonly halt = true;

  constructor() {
    super('Halt Script');
    this.name = 'Halt';
  }
}

/** True for a Halt, also one made by another copy of this module. */
export function isHalt(error: unknown): boolean {
  return (
    error instanceof Halt ||
    (typeof error === 'object' && error !== null && (error as { halt?: unknown }).halt === true)
  );
}
