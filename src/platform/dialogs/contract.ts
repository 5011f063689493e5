// Native message boxes and file dialogs. Every call is synchronous: the caller waits until the
// user has answered, so the App's hooks can answer a script step in the same turn.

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

export interface Dialogs {
  /** The index of the clicked button; the cancel index when the box was closed. */
  messageBox(options: MessageBoxOptions): number;
  /** The chosen file, or null when cancelled. */
  openFile(options: OpenFileOptions): string | null;
  saveFile(options: SaveFileOptions): string | null;
  openFolder(options: FolderOptions): string | null;
  /** Shown even before any window exists; never throws. */
  errorBox(title: string, message: string): void;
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
