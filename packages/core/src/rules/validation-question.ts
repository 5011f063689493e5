// FileMaker's question after a refused entry whose broken rules the user may override: Allow
// repeats the write with the fields named as overrides, Revert drops the entry, Cancel returns
// to the field. The failure may come from this process or from a server's refusal, so it is read
// as untrusted data.

export type ValidationAnswer = 'allow' | 'revert' | 'cancel';

/** The message box the host shows for the question. */
export interface ValidationQuestion {
  title: 'Velmora';
  message: string;
  buttons: readonly ['Allow', 'Revert', 'Cancel'];
  answers: readonly ['allow', 'revert', 'cancel'];
}

interface Entry {
  table?: unknown;
  field?: unknown;
  rule?: unknown;
  message?: unknown;
  custom?: unknown;
  overridable?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The failures a refusal lists: its `errors`, or the refusal itself when it lists none. */
function entriesOf(failure: Record<string, unknown>): Entry[] {
  const errors = failure.errors;
  if (Array.isArray(errors) && errors.length > 0) return errors.map((e) => (isRecord(e) ? e : {}));
  return [failure];
}

/** True when the refusal names a rule and every failure in it may be overridden. */
export function canOverride(failure: unknown): boolean {
  if (!isRecord(failure) || typeof failure.rule !== 'string' || failure.rule === '') return false;
  return entriesOf(failure).every((entry) => entry.overridable === true);
}

/** The "Table::Field" names of the refusal's failures, each once, in order: the override after Allow. */
export function overrideKeys(failure: unknown): string[] {
  if (!isRecord(failure)) return [];
  const keys: string[] = [];
  for (const entry of entriesOf(failure)) {
    if (typeof entry.table !== 'string' || typeof entry.field !== 'string') continue;
    const key = `${entry.table}::${entry.field}`;
    if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** The question for a refusal, worded from its first failure. */
export function overrideQuestion(failure: unknown): ValidationQuestion {
  const first: Entry = isRecord(failure) ? failure : {};
  const message = typeof first.message === 'string' ? first.message : '';
  return {
    title: 'Velmora',
    // The solution's own message stands as it was written.
    message: first.custom === true ? message : `${message}\n\nAllow this value?`,
    buttons: ['Allow', 'Revert', 'Cancel'],
    answers: ['allow', 'revert', 'cancel'],
  };
}
