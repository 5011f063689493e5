// The dialogs an App's owner gives it. Without them the App answers every question with a fixed
// default, so the same App runs scripts in a tool, a test, the demo builder and capture mode.
// A hook may answer at once or later (a native box is a process of its own): the run that asked
// waits for the answer, and the main process serves other requests meanwhile.
import type { Later, ValidationAnswer, ValidationQuestion, importRecords, script } from '@velmora/core';

/** The file dialogs of the desktop; each answers a chosen path, or none when cancelled. */
export interface FileDialogs {
  /** The default folder of exports. */
  exportsDir?: string;
  pick?(options: { title: string }): Later<string | null | undefined>;
  save?(options: { title: string; defaultPath: string }): Later<string | null | undefined>;
  pickImport?(options: { title: string; table: string }): Later<string | null | undefined>;
}

export interface ImportPreviewRequest {
  table: string;
  /** The file's base name. */
  file: string;
  text: string;
  modes: importRecords.ImportMode[];
  mode: importRecords.ImportMode;
}

export interface AppHooks {
  /** true to go on. */
  confirm: (message: string) => Later<boolean>;
  /** null: no question is asked and a failed rule becomes a notice. */
  validationPrompt: ((question: ValidationQuestion) => Later<ValidationAnswer>) | null;
  /** The chosen button's position from 1. */
  askDialog?: (title: string, message: string, buttons: string[]) => Later<number>;
  inputDialog?: (spec: script.DialogSpec) => script.DialogAnswer | Promise<script.DialogAnswer>;
  /** true: input dialogs answer their default without asking. */
  dialogsOff: boolean;
  files?: FileDialogs;
  /** The chosen import mode, or none to cancel. */
  importPreview?: (request: ImportPreviewRequest) => Later<importRecords.ImportMode | null | undefined>;
}
