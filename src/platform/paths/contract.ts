// The folders of the operating system that the application builds its own paths on.

export interface SystemFolders {
  /** The per-user application data folder that holds one folder per application. */
  appData(): string;
  /** The user's Documents folder. */
  documents(): string;
  temp(): string;
  /** The operating-system user name of the process. */
  userName(): string;
}
