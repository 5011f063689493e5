// The message box that shows the mapping and first rows of an import and asks for its action.
import type { importRecords } from '@velmora/core';
import type { ImportPreviewRequest } from '../engine/app/index.js';
import type { FileFilter, MessageBoxOptions } from '../platform/dialogs/contract.js';

type ImportMode = importRecords.ImportMode;

/**
 * The keys double as the list of accepted modes: actionsOf keeps a mode only when it is an own key
 * here, so a new action needs an entry before its button can appear.
 */
export const LABEL: Readonly<Record<string, string>> = Object.freeze({
  add: 'Add as new records',
  update: 'Update matching records',
  replace: 'Replace found set',
});

export const IMPORT_FILTERS: readonly FileFilter[] = Object.freeze([
  { name: 'Text files (CSV, tab-separated)', extensions: ['csv', 'tab', 'tsv', 'txt'] },
]);

export interface PreviewRequest {
  table?: unknown;
  file?: unknown;
  text?: unknown;
  modes?: unknown;
  mode?: unknown;
}

export interface PreviewOptions {
  options: MessageBoxOptions;
  /** The action of each button; null for "Cancel". */
  answers: (ImportMode | null)[];
}

/**
 * A missing or empty list counts as ['add']. Unknown entries are dropped afterwards, without that
 * fallback: ['update', 'x'] gives ['update'], while ['x'] gives no action and leaves only
 * "Cancel".
 */
function actionsOf(modes: unknown): ImportMode[] {
  const list = Array.isArray(modes) && modes.length > 0 ? modes : ['add'];
  return list.filter((m): m is ImportMode => typeof m === 'string' && Object.hasOwn(LABEL, m));
}

export function previewOptions(request: PreviewRequest | ImportPreviewRequest): PreviewOptions {
  const actions = actionsOf(request.modes);
  // Button order must match answers below, because the dialog returns nothing but an index.
  const buttons = [...actions.map((a) => LABEL[a]), 'Cancel'];
  // The trailing space belongs to the name, so a request without a file still reads "Import into
  // Parts?" with single spaces.
  const file = typeof request.file === 'string' && request.file !== '' ? `"${request.file}" ` : '';
  const table = typeof request.table === 'string' ? request.table : '';
  // A proposed mode that was left out gives -1, and the first button becomes the default.
  const proposed = actions.indexOf(request.mode as ImportMode);
  return {
    options: {
      type: 'question',
      title: 'Import Records',
      message: `Import ${file}into ${table}?`,
      detail: typeof request.text === 'string' ? request.text : '',
      buttons,
      defaultId: proposed >= 0 ? proposed : 0,
      cancelId: buttons.length - 1,
      noLink: true,
    },
    answers: [...actions, null],
  };
}

/** The chosen action, or null for a cancel. `show` answers the index of the clicked button. */
export function importPreviewDialog(
  request: PreviewRequest | ImportPreviewRequest,
  show: (options: MessageBoxOptions) => unknown,
): ImportMode | null {
  const { options, answers } = previewOptions(request);
  const index = show(options);
  // The result of show is untyped, so anything but an index within answers counts as a cancel.
  // With two actions, 0 and 1 choose them and 2 is "Cancel".
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= answers.length)
    return null;
  return answers[index] ?? null;
}
