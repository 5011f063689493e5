// The values every login sets, as the solution's start-up script did.
import { fmDate } from '../calc/get/index.js';
import type { SessionGlobals } from './types.js';

export const CURRENT_USER_KEY = 'Developer Preferences::gCurrentUser';
export const CURRENT_DATE_KEY = 'Developer Preferences::gCurrentDate';

const LETTER = /\p{L}/u;
const WORD_CHAR = /[\p{L}\p{Nd}]/u;
// A combining mark belongs to the character before it, so it never starts a word.
const MARK = /\p{M}/u;

/**
 * The name in lower case with every letter that starts the text, or follows a character
 * that is neither a letter nor a digit, in upper case: north o'east-west → North O'East-West,
 * 3rd stays 3rd.
 */
export function capitaliseName(name: string): string {
  let out = '';
  let afterWordChar = false;
  for (const ch of name.toLowerCase()) {
    if (MARK.test(ch)) {
      out += ch;
      continue;
    }
    out += !afterWordChar && LETTER.test(ch) ? ch.toUpperCase() : ch;
    afterWordChar = WORD_CHAR.test(ch);
  }
  return out;
}

export function startupGlobals(
  userName?: string | null,
  now: Date = new Date(),
  timeZone?: string | null,
): SessionGlobals {
  return {
    [CURRENT_USER_KEY]: capitaliseName(userName ?? ''),
    [CURRENT_DATE_KEY]: fmDate(now, timeZone),
  };
}
