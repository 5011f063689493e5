// The lengths QuickBooks allows per field, and fitting a value to them with a warning.

const groups: [number, string[]][] = [
  [41, ['Name', 'CompanyName', 'JobTitle', 'Contact', 'AltContact', 'ShipToName', 'Note']],
  [41, ['Addr1', 'Addr2', 'Addr3', 'Addr4', 'Addr5']],
  [31, ['City', 'Country']],
  [21, ['State']],
  [21, ['Phone', 'AltPhone', 'Fax']],
  [13, ['PostalCode', 'FOB']],
  [15, ['Salutation']],
  [25, ['FirstName', 'LastName']],
  [5, ['MiddleName']],
  [1023, ['Email', 'Cc']],
  [40, ['ContactName']],
  [255, ['ContactValue']],
  [99, ['AccountNumber', 'VendorMsg']],
  [4095, ['Notes', 'Memo', 'Desc']],
  [11, ['RefNumber']],
  [25, ['PONumber', 'Other1']],
  [29, ['Other', 'Other2']],
  [209, ['FullName']],
  [159, ['ItemFullName']],
  [36, ['ListID']],
];

/**
 * Turns the groups around so that a field name leads to its limit, for example City to 31. If a
 * name stood in two groups, the later one would win.
 */
export const MAX: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(groups.flatMap(([max, names]) => names.map((n) => [n, max]))),
);

/**
 * Fields that keep their line breaks; in the others fit joins the lines.
 */
const MULTILINE = new Set(['Memo', 'Desc', 'Notes', 'VendorMsg']);

/** The first `max` UTF-16 units, one less where the cut would split a surrogate pair. */
export function cutUnits(value: string, max: number): string {
  if (value.length <= max) return value;
  // With max 5 and an emoji on units 5 and 6, the fifth unit is a high surrogate, so four units
  // are kept instead of half a character.
  const code = value.charCodeAt(max - 1);
  return value.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/**
 * Trims, settles line breaks, then measures, so the limit applies to the text as it will be sent.
 * A cut adds a warning to the caller's list; null and undefined give an empty text.
 */
export function fit(field: string, value: unknown, warnings: string[], label = field): string {
  if (value === null || value === undefined) return '';
  let t = String(value).trim();
  t = MULTILINE.has(field) ? t.replace(/\r\n?/g, '\n') : t.replace(/\s*[\r\n]\s*/g, ' ');
  // A field without an entry in MAX is not cut.
  const max = MAX[field];
  if (max !== undefined && t.length > max) {
    const cut = cutUnits(t, max);
    warnings.push(
      `${label} is longer than QuickBooks allows (${t.length} > ${max} characters) and was cut to "${cut}".`,
    );
    return cut;
  }
  return t;
}
