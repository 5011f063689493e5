// Reading a write's validation refusal, from the write rules or from a server's record service,
// as the code for Get ( LastError ) and the message for the notice.
import { Invalid } from '../errors.js';

export interface ValidationFailure {
  /** FileMaker's error code, 500 to 511. */
  code: number;
  message: string;
}

/** The code when the refusal carries none. */
const CALC_FAILED = 507;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function codeOf(details: Record<string, unknown> | null): number {
  const code = details?.fmError;
  return typeof code === 'number' && Number.isInteger(code) && code >= 500 && code <= 511
    ? code
    : CALC_FAILED;
}

function messageOf(error: Record<string, unknown>, details: Record<string, unknown> | null): string {
  const own = details?.message;
  if (typeof own === 'string' && own !== '') return own;
  return typeof error.message === 'string' ? error.message : '';
}

/**
 * The validation refusal in a failure, or null for any other failure: an `Invalid` of the write
 * rules, or a refusal with status 422, code "validation" and a rule in its details.
 */
export function validationFailure(error: unknown): ValidationFailure | null {
  if (!isRecord(error)) return null;
  if (error instanceof Invalid) {
    const details = isRecord(error.extra) ? error.extra : null;
    return { code: codeOf(details), message: messageOf(error, details) };
  }
  if (error.status !== 422 || error.code !== 'validation') return null;
  const details = isRecord(error.details) ? error.details : isRecord(error.extra) ? error.extra : null;
  if (details === null || typeof details.rule !== 'string') return null;
  return { code: codeOf(details), message: messageOf(error, details) };
}
