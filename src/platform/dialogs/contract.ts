// Native message boxes and file dialogs. Every call is asynchronous: the box is a helper process
// of its own, so the main process goes on serving (lock renewals, the change feed, the window's
// other requests) while the user reads it. The box belongs to the application window once one is
// known, so it stays above it and the window manager treats it as the window's dialog.

export type MessageBoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

export interface MessageBoxOptions {
  type?: MessageBoxType;
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  /** Index of the button that Enter presses (default 0). */
  defaultId?: number;
  /** Index answered when the box is closed or Escape is pressed (default: the last button). */
  cancelId?: number;
  /** Buttons shown as plain buttons, never as command links. */
  noLink?: boolean;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenFileOptions {
  title: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface SaveFileOptions {
  title: string;
  /** The proposed file, with its folder. */
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface FolderOptions {
  title: string;
  defaultPath?: string;
  /** The user may make a new folder in the dialog. */
  createDirectory?: boolean;
}

/** The application window the boxes belong to: the process of the browser that draws it. */
export interface WindowOwner {
  pid: number;
}

export interface Dialogs {
  /** The index of the clicked button; the cancel index when the box was closed. */
  messageBox(options: MessageBoxOptions): Promise<number>;
  /** The chosen file, or null when cancelled. */
  openFile(options: OpenFileOptions): Promise<string | null>;
  saveFile(options: SaveFileOptions): Promise<string | null>;
  openFolder(options: FolderOptions): Promise<string | null>;
  /** Shown even before any window exists; never fails. */
  errorBox(title: string, message: string): Promise<void>;
  /** The boxes shown from now on belong to this window; null: to none. */
  setOwner(owner: WindowOwner | null): void;
}

/** The button that closing the box stands for. */
export function cancelIndex(options: MessageBoxOptions): number {
  const last = Math.max(0, options.buttons.length - 1);
  const id = options.cancelId;
  return typeof id === 'number' && Number.isInteger(id) && id >= 0 && id <= last ? id : last;
}

export function defaultIndex(options: MessageBoxOptions): number {
  const last = Math.max(0, options.buttons.length - 1);
  const id = options.defaultId;
  return typeof id === 'number' && Number.isInteger(id) && id >= 0 && id <= last ? id : 0;
}

/** The message and its detail as one text, for helpers that show a single text. */
export function boxText(options: MessageBoxOptions): string {
  return options.detail ? `${options.message}\n\n${options.detail}` : options.message;
}
