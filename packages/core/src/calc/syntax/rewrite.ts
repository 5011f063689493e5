// Developer-account comparisons: the solution compares Get ( AccountName ) with "Admin" to
// show developer-only things; those comparisons are pointed at the developer seat instead.

/** The account name Get ( AccountName ) answers for a user with the developer role. */
export const DEVELOPER_ACCOUNT = 'STUDIO_SEAT_HOLDR';

// Not preceded by a name character, so MyGet ( AccountName ) is left alone.
const ADMIN_COMPARISON =
  /(?<![A-Za-z0-9_.$@~\u00C0-\uFFFF])(get\s*\(\s*accountname\s*\)\s*(?:=|≠|<>)\s*)"admin"/gi;

// The quick test before the rewrite: it matches wherever the rewrite could, without copying the text.
const ADMIN = /"admin"/i;

/** Rewrites every `Get ( AccountName ) = "Admin"` (also ≠ and <>) to compare with the developer account. */
export function rewriteDeveloperAccount(text: string): string {
  if (!ADMIN.test(text)) return text;
  return text.replace(ADMIN_COMPARISON, `$1"${DEVELOPER_ACCOUNT}"`);
}
