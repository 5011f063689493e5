// The small reference tables of a new company, and the company defaults shared with the seed.

/** The navigation switches: every module shown except the seventeenth. */
export const NAV_BAR: Readonly<Record<string, number>> = Object.fromEntries(
  Array.from({ length: 18 }, (_, i) => [`NavBar${String(i + 1).padStart(2, '0')}`, i + 1 === 17 ? 0 : 1]),
);

export const ORDER_TYPES = ['Fabric', 'Finished Goods', 'Trim'].join('\r');

export const USER_GROUPS = [
  { _ID_UserGroup: 1, Label: 'Administrators', PrivilegeSet: '[Full Access]', SortOrder: 1 },
  { _ID_UserGroup: 2, Label: 'Office', PrivilegeSet: '[Data Entry Only]', SortOrder: 2 },
  { _ID_UserGroup: 3, Label: 'Production', PrivilegeSet: 'Production Floor', SortOrder: 3 },
];

/** The size ranges, each with its size names in order. */
export const SIZE_RANGES: readonly { name: string; sizes: string[] }[] = [
  { name: 'Alpha XS-XL', sizes: ['XS', 'S', 'M', 'L', 'XL'] },
  { name: 'Misses 0-16', sizes: ['0', '2', '4', '6', '8', '10', '12', '14', '16'] },
  { name: 'Denim 24-34', sizes: ['24', '25', '26', '27', '28', '29', '30', '31', '32', '33', '34'] },
  { name: 'One Size', sizes: ['OS'] },
];

export const LABOR_TYPES = [{ _ID_LaborTypes: 1, Description: 'Sewing' }];

/** The line-sheet page layouts: how many styles a page shows, in rows and columns. */
export const LINE_SHEET_LAYOUTS: readonly { id: number; name: string; cols: number; rows: number }[] = [
  { id: 1, name: '1 Up Feature', cols: 1, rows: 1 },
  { id: 2, name: '2 Up', cols: 2, rows: 1 },
  { id: 3, name: '4 Up', cols: 2, rows: 2 },
  { id: 4, name: '6 Up', cols: 3, rows: 2 },
  { id: 5, name: '8 Up', cols: 4, rows: 2 },
  { id: 6, name: '12 Up', cols: 4, rows: 3 },
];
