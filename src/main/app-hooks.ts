// The dialogs the main process gives this PC's App and its Connected clients: native boxes and
// pickers that answer later (each is a helper process of its own, owned by the window), and fixed
// answers in capture mode.
import fs from 'node:fs';
import type { ValidationAnswer, ValidationQuestion } from '@velmora/core';
import type { AppHooks, FileDialogs } from '../engine/app/index.js';
import type { Dialogs } from '../platform/dialogs/contract.js';
import { IMPORT_FILTERS, importPreviewDialog, previewOptions } from './import-preview.js';

export const TITLE = 'Velmora';

export interface HookOptions {
  dialogs: Dialogs;
  exportsDir: string;
  /** Capture mode: no box is shown. */
  capture?: { validationAnswer?: unknown } | null;
}

export type MainHooks = Pick<
  AppHooks,
  'confirm' | 'validationPrompt' | 'askDialog' | 'files' | 'importPreview'
>;

/**
 * Used to check the answer given for capture mode, which arrives as an unknown value.
 */
const ANSWERS: readonly ValidationAnswer[] = ['allow', 'revert', 'cancel'];

/**
 * Answers at once, with no box. A validation answer outside the three known ones becomes 'revert',
 * the pickers act as if canceled, and confirm agrees.
 */
function captureHooks(exportsDir: string, validationAnswer: unknown): MainHooks {
  const answer = ANSWERS.includes(validationAnswer as ValidationAnswer)
    ? (validationAnswer as ValidationAnswer)
    : 'revert';
  return {
    confirm: () => true,
    validationPrompt: () => answer,
    // Button numbers start at 1, as in the live askDialog, so this presses the first button.
    askDialog: () => 1,
    files: { exportsDir, pick: () => null, save: () => null, pickImport: () => null },
    importPreview: () => null,
  };
}

export function mainHooks({ dialogs, exportsDir, capture }: HookOptions): MainHooks {
  if (capture) return captureHooks(exportsDir, capture.validationAnswer);
  const files: FileDialogs = {
    exportsDir,
    // An empty title falls back to the default too, which is why || is used and not ??.
    pick: ({ title }) => dialogs.openFile({ title: title || 'Insert File' }),
    save: async ({ title, defaultPath }) => {
      try {
        fs.mkdirSync(exportsDir, { recursive: true });
      } catch {
        // The dialog still lets the user pick another folder.
      }
      return dialogs.saveFile({ title: title || 'Export Field Contents', defaultPath });
    },
    pickImport: ({ title }) =>
      dialogs.openFile({ title: title || 'Import Records', filters: [...IMPORT_FILTERS] }),
  };
  return {
    // Only button 0, OK, counts as yes. Cancel is both the default and the answer for a closed
    // box, so pressing Enter without reading does not confirm.
    confirm: async (message) =>
      (await dialogs.messageBox({
        type: 'question',
        title: TITLE,
        message,
        buttons: ['OK', 'Cancel'],
        defaultId: 1,
        cancelId: 1,
        noLink: true,
      })) === 0,
    // The box gives back a position, and question.answers must list its answers in the same order
    // as question.buttons. A position with no answer becomes 'cancel'. The third button is the
    // default and also stands for closing the box.
    validationPrompt: async (question: ValidationQuestion) => {
      const i = await dialogs.messageBox({
        type: 'warning',
        title: question.title,
        message: question.message,
        buttons: [...question.buttons],
        defaultId: 2,
        cancelId: 2,
        noLink: true,
      });
      return question.answers[i] ?? 'cancel';
    },
    // The box counts from 0 and the callers from 1. With ['Yes', 'No'], Yes gives 0 + 1 = 1, and
    // closing the box picks the last button, 1 + 1 = 2. The Math.max keeps the cancel position at
    // 0 when the list is empty.
    askDialog: async (title, message, buttons) =>
      (await dialogs.messageBox({
        type: 'question',
        title: title || TITLE,
        message: message || '',
        buttons,
        defaultId: 0,
        cancelId: Math.max(0, buttons.length - 1),
        noLink: true,
      })) + 1,
    files,
    // The box is awaited first and its result handed over as a function that returns at once,
    // because importPreviewDialog expects to ask for the pressed button itself.
    importPreview: async (request) => {
      const pressed = await dialogs.messageBox(previewOptions(request).options);
      return importPreviewDialog(request, () => pressed);
    },
  };
}
