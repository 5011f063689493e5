// The printers installed on this computer.

export interface Printers {
  /** The printer names; an empty list when none can be read. */
  list(): Promise<string[]>;
}
