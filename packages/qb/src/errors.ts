// QuickBooks' status codes and the request processor's failures as plain sentences, always with
// QuickBooks' own words beside them.

export const PLAIN: Readonly<Record<number, string>> = Object.freeze({
  1: 'Nothing matching was found in QuickBooks.',
  500: 'QuickBooks returned only part of the result.',
  530: 'QuickBooks warned that the data could not be fully saved.',
  3000: 'An ID sent to QuickBooks is not valid (the record may have been deleted in QuickBooks). Use Pull to link it again.',
  3020: 'A value is not valid for QuickBooks (wrong format or out of range).',
  3070: 'A value is too long for QuickBooks.',
  3100: 'A record with this name already exists in QuickBooks. Use "Pull" to link the existing one instead of adding a new one.',
  3120: 'This record refers to something QuickBooks does not have (for example a customer or vendor that was never pushed). Push the customer or vendor first.',
  3140: 'This record refers to a list entry that does not exist in QuickBooks (for example an item, terms or a customer name). Create it in QuickBooks or push it first.',
  3170: 'QuickBooks could not save the record (it may be in use, or a required list entry is missing).',
  3175: 'The record is being edited in QuickBooks right now. Close it there and try again.',
  3176: 'The record is in use by another QuickBooks user. Try again later.',
  3180: 'QuickBooks could not save the change (the record is in use or the data is not allowed).',
  3200: 'The record was changed in QuickBooks since it was last synced (edit sequence out of date).',
  3210: 'QuickBooks rejected the transaction (it may be closed, or a value is not allowed).',
  3240: 'QuickBooks could not find the account or item it needs for this transaction.',
  3250: 'This feature is not turned on in this QuickBooks company file (for example Purchase Orders or Inventory in Edit → Preferences).',
  3260: 'Your QuickBooks login does not have permission to do this.',
  3261: 'The QuickBooks user that Velmora runs as does not have permission for this.',
  9001: 'QuickBooks found an error in the request.',
});

/**
 * Each attribute is unknown because it may be absent or of another type; explainStatus turns them
 * into a number and trimmed text itself.
 */
export interface StatusAttrs {
  statusCode?: unknown;
  statusSeverity?: unknown;
  statusMessage?: unknown;
}

/**
 * A code listed in PLAIN gets its sentence; an unlisted one gets a general sentence at severity
 * "Error" and none otherwise. Code 3020 with the message "Bad date" gives "A value is not valid
 * for QuickBooks (wrong format or out of range). (QuickBooks: Bad date [3020])". With neither an
 * explanation nor a message the result is an empty string.
 */
export function explainStatus(s: StatusAttrs): string {
  // A missing code counts as 0, and text that is not a number becomes NaN. Neither has a row in
  // PLAIN, so the severity decides.
  const code = Number(s.statusCode ?? 0);
  const explanation =
    PLAIN[code] ?? (String(s.statusSeverity ?? '') === 'Error' ? 'QuickBooks rejected the request.' : '');
  const message = String(s.statusMessage ?? '').trim();
  // An unlisted code below "Error" lands here, and QuickBooks' message is returned alone, without
  // the code.
  if (!explanation) return message;
  if (message && message !== explanation) return `${explanation} (QuickBooks: ${message} [${code}])`;
  return explanation;
}

/**
 * Tests expect text that is already in lower case; explainConnection lowers the message once for
 * the whole table.
 */
type Test = (m: string) => boolean;
/**
 * The words are lowered here, so an entry written as "QBXMLRP2" still matches the lowered message.
 * One hit is enough.
 */
const has =
  (...words: string[]): Test =>
  (m) =>
    words.some((w) => m.includes(w.toLowerCase()));
/**
 * Each word is searched from the end of the one before it, so order matters and words cannot
 * overlap. In "version 13.0 is not supported", "version" ends at 7 and "not supported" is found at
 * 16. The words are not lowered here, so they must be written in lower case.
 */
const inOrder =
  (...words: string[]): Test =>
  (m) => {
    let at = 0;
    for (const w of words) {
      const i = m.indexOf(w, at);
      if (i < 0) return false;
      at = i + w.length;
    }
    return true;
  };
/**
 * Joins tests so that one table row can combine fixed words with a pattern.
 */
const any =
  (...tests: Test[]): Test =>
  (m) =>
    tests.some((t) => t(m));

/**
 * The first matching row wins, so a message that fits two rows gets the text of the upper one;
 * keep that in mind when adding or moving rows. The rows that look for several words split the
 * message into lines first, so that words from unrelated lines do not count as one match.
 */
export const CONNECTION: readonly { test: Test; text: string }[] = [
  {
    test: has('0x80040408', 'could not start quickbooks'),
    text: 'QuickBooks is not running, or no company file is open. Open QuickBooks with the company file on this PC, then try again.',
  },
  {
    test: has('0x80040416', 'company data file is not open'),
    text: 'Open the company file in QuickBooks first (Velmora never opens it for you).',
  },
  {
    test: has('0x80040417', 'another company file is open', 'different company'),
    text: 'A different company file is open in QuickBooks than the one set in Setup → QuickBooks.',
  },
  {
    test: any(
      has('0x80040420', 'not been authorized', 'not been authorised', 'access denied by the user'),
      (m) => m.split(/\r?\n/).some((l) => /application.*not.*(authorized|authorised|permission)/.test(l)),
    ),
    text: 'QuickBooks has not authorized Velmora. In QuickBooks (as Admin, single-user mode) accept the certificate prompt, or check Edit → Preferences → Integrated Applications.',
  },
  {
    test: has('0x80040424', 'modal dialog', 'dialog box is open'),
    text: 'A window or message is open in QuickBooks. Close it and try again.',
  },
  {
    test: any(has('0x8004041d'), (m) => /(single|multi).?user/.test(m)),
    text: 'QuickBooks is in the wrong mode for this (single-user / multi-user). Switch modes in QuickBooks and try again.',
  },
  {
    test: any(has('0x80040410'), (m) =>
      m
        .split(/\r?\n/)
        .some((l) => inOrder('version', 'not supported')(l) || inOrder('unsupported', 'version')(l)),
    ),
    text: 'This QuickBooks does not support the qbXML version Velmora used. Set the version to "Auto" in Setup → QuickBooks.',
  },
  {
    test: has('class not registered', '0x80040154', 'QBXMLRP2'),
    text: 'The QuickBooks request processor (QBXMLRP2) is not installed or not registered for 32-bit programs. Repair the QuickBooks installation.',
  },
];

/**
 * Finds the first row of CONNECTION that fits and puts the original message in brackets behind its
 * text. A message that fits no row is returned unchanged.
 */
export function explainConnection(message: unknown): string {
  const m = message === null || message === undefined ? '' : String(message);
  // Only the tests see the lowered copy; the user is shown the message in its own spelling.
  const lower = m.toLowerCase();
  const row = CONNECTION.find((r) => r.test(lower));
  if (row) return `${row.text} (${m.trim()})`;
  // Null, undefined and an empty message match no row and end up with this general sentence.
  return m || 'The connection to QuickBooks failed.';
}
