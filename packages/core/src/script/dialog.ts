// The parts of a Show Custom Dialog that every host reads alike: its buttons, and how an answer
// is read.
import type { DialogAnswer, DialogButton } from './types.js';

/** One button per labelled slot, keeping the slot's number; a step without buttons shows OK. */
export function dialogButtons(
  labels: readonly (string | null | undefined)[] | null | undefined,
): DialogButton[] {
  const buttons: DialogButton[] = [];
  (labels ?? []).slice(0, 3).forEach((label, slot) => {
    if (typeof label === 'string' && label !== '') buttons.push({ label, choice: slot + 1 });
  });
  return buttons.length > 0 ? buttons : [{ label: 'OK', choice: 1 }];
}

export interface ReadAnswer {
  choice: number;
  /** null: every input keeps the value it showed. */
  values: (string | null)[] | null;
}

/** An answer as the runtime reads it: a missing, zero or non-numeric choice is 1; no answer is {}. */
export function readDialogAnswer(answer: DialogAnswer | null | undefined): ReadAnswer {
  const choice = answer?.choice;
  const n =
    typeof choice === 'number'
      ? choice
      : typeof choice === 'string' && choice.trim() !== ''
        ? Number(choice)
        : NaN;
  const values = answer?.values;
  return { choice: Number.isFinite(n) && n !== 0 ? n : 1, values: Array.isArray(values) ? values : null };
}
