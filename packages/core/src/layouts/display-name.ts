// FileMaker's name of a layout key: "Pattern Pieces #150" is shown as "Pattern Pieces".
const ID_SUFFIX = / #\d+$/;

/** The key without a trailing blank, "#" and digits; empty text for none. */
export function displayName(key: string | null | undefined): string {
  return key == null ? '' : key.replace(ID_SUFFIX, '');
}
