// Background processes that take one message, work, answer and exit.

export interface BackgroundRun {
  /** The last message the process sent, or undefined when it sent none. */
  message: unknown;
  /** null when a signal ended it. */
  exitCode: number | null;
}

export interface BackgroundStart {
  /** The module the process runs. */
  entry: string;
  /** The name the process shows in the system's process list. */
  displayName: string;
  /** Sent once the process has started. */
  message: unknown;
  /** A process still running after this long is ended and the run fails (default: no limit). */
  timeLimitMs?: number;
}

export interface BackgroundProcesses {
  /** false where no background process can be started. */
  readonly available: boolean;
  run(start: BackgroundStart): Promise<BackgroundRun>;
}
