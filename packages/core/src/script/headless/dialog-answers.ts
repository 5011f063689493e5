// The check of the dialog answers a run request brings, before anything runs.
import type { RunRequestInvalid } from './request-error.js';
import { invalidRequest } from './request-error.js';

/** One answer as the request gives it: the button, the input values, and the dialog it answers. */
export interface GivenDialogAnswer {
  choice: number;
  /** null for a slot left unchanged; null for all. */
  values: (string | null)[] | null;
  step?: string;
}

export const MAX_DIALOG_ANSWERS = 100;
const MAX_VALUES = 3;
// Bounds of what one answer may carry; an input's text and a dialog id are short in practice.
export const MAX_VALUE_LENGTH = 100_000;
export const MAX_STEP_LENGTH = 2_000;

const LIST_MESSAGE = `dialogAnswers must be an array (at most ${MAX_DIALOG_ANSWERS}) of { choice, values?, step? }`;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkValues(value: unknown, fail: (text: string) => RunRequestInvalid): (string | null)[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.length > MAX_VALUES)
    throw fail('.values must be an array of up to 3 texts');
  return value.map((item: unknown) => {
    if (item === null) return null;
    if (typeof item === 'number' && Number.isFinite(item)) return String(item);
    if (typeof item === 'string' && item.length <= MAX_VALUE_LENGTH) return item;
    throw fail('.values must be an array of up to 3 texts');
  });
}

function checkAnswer(value: unknown, position: number): GivenDialogAnswer {
  const fail = (text: string): RunRequestInvalid => invalidRequest(`dialogAnswers[${position}]${text}`);
  if (!isRecord(value)) throw fail(' must be an object { choice, values?, step? }');
  const { choice, values, step } = value;
  if (typeof choice !== 'number' || !Number.isInteger(choice) || choice < 1 || choice > 3) {
    throw fail('.choice must be 1, 2 or 3');
  }
  const answer: GivenDialogAnswer = { choice, values: checkValues(values, fail) };
  if (step !== undefined && step !== null) {
    if (typeof step !== 'string' || step.length > MAX_STEP_LENGTH) throw fail('.step must be a text');
    if (step !== '') answer.step = step;
  }
  return answer;
}

/**
 * The dialog answers of a run request, checked element by element; null when absent, so the
 * run's input dialogs take the button path. A broken rule raises its 422 refusal.
 */
export function parseDialogAnswers(value: unknown): GivenDialogAnswer[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.length > MAX_DIALOG_ANSWERS) throw invalidRequest(LIST_MESSAGE);
  return value.map((item: unknown, position) => checkAnswer(item, position));
}
