// The input dialogs of a run without a window: each is answered from the answers sent with the
// request, in order, or the run stops so the client can ask the user and send the request again.
// Neither error is a CoreError, so no handler that turns core errors into notices catches them.
import type { DialogWhere } from '../types.js';
import type { PendingDialog } from './result.js';

/** The id of a dialog: the script's name, "#", and the step's 1-based position in it. */
export function dialogStep(where: Partial<DialogWhere> | null | undefined): string {
  return `${where?.script ?? ''}#${where?.step ?? 0}`;
}

/** The run reached an input dialog that has no answer yet. */
export class DialogPending extends Error {
  readonly dialog: PendingDialog;

  constructor(dialog: PendingDialog) {
    super('A dialog is waiting for the user');
    this.name = 'DialogPending';
    this.dialog = dialog;
  }
}

/** The answer given for a dialog belongs to another one: the script took another path. */
export class DialogMismatch extends Error {
  readonly status = 409;
  readonly code = 'conflict';

  constructor(message: string) {
    super(message);
    this.name = 'DialogMismatch';
  }
}

/** `position` counts the answers from 0. */
export function mismatchMessage(reached: string, position: number, answered: string): string {
  return `The script reached another dialog (${reached}) than answer ${position + 1} was given for (${answered}); run it again.`;
}
