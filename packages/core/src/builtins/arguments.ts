// An action's argument arrives as text from a pick list or a button, or as a number from code.
import { storedText } from '../storage/stored-text.js';
import { isBlank } from './values.js';

/** The argument as trimmed text; empty text for none. */
export function argText(args: unknown): string {
  if (isBlank(args)) return '';
  if (typeof args !== 'string' && typeof args !== 'number') return '';
  return storedText(args).trim();
}
