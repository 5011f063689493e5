// The reference rows of a new company ("config/new-company/defaults.json") and its pictures.
import { readFileSync } from 'node:fs';
import { lineSheetPicture } from '../images/line-sheets.js';
import { parseCsv } from './csv.js';
import type { CsvRow } from './csv.js';
import {
  LABOR_TYPES,
  LINE_SHEET_LAYOUTS,
  NAV_BAR,
  ORDER_TYPES,
  SIZE_RANGES,
  USER_GROUPS,
} from './reference.js';

type Row = Record<string, string | number | string[]>;

function readCsv(name: string): CsvRow[] {
  return parseCsv(readFileSync(new URL(name, import.meta.url), 'utf8'));
}

/** The trim catalog, also written into a database whose trim catalog is empty. */
export function trimRows(): CsvRow[] {
  return readCsv('./trims.csv');
}

/** The trim categories in catalog order. */
export function trimCategories(): string[] {
  return [...new Set(trimRows().map((r) => r.Category ?? ''))].filter((c) => c !== '');
}

function careSymbols(): Row[] {
  return readCsv('./care-symbols.csv').map((r) => ({ ...r, _ID_SymbolManager: Number(r._ID_SymbolManager) }));
}

function imageName(layout: { cols: number; rows: number }): string {
  return `line-sheet-${layout.cols * layout.rows}-up.png`;
}

export interface NewCompanyDefaults {
  defaults: Record<string, unknown>;
  /** Picture file name → PNG bytes. */
  images: Map<string, Buffer>;
}

export function newCompanyDefaults(): NewCompanyDefaults {
  const tables: Record<string, Row[]> = {
    // A new company shows every module, the Calendar too.
    'Developer Preferences': [{ ...NAV_BAR, NavBar17: 1 }],
    Licensee: [{ OrderTypes: ORDER_TYPES }],
    // Records with auto-enter values only.
    System: [{}],
    'Calendar Interface': [{}],
    'User Groups': USER_GROUPS.map((g) => ({ ...g })),
    Sizes: SIZE_RANGES.map((s) => ({
      SizeName: s.name,
      Link: 1,
      SizeAttribute: s.sizes[0] as string,
      'SizeAttribute[reps]': [...s.sizes],
    })),
    'Symbol Manager': careSymbols(),
    'Labor Types': LABOR_TYPES.map((l) => ({ ...l })),
    'Trim Master': trimRows(),
    'Line Sheet Layouts': LINE_SHEET_LAYOUTS.map((l) => ({
      idLineSheetLayout: l.id,
      Name: l.name,
      NumUp: l.cols * l.rows,
      PrintLayoutName: `Line Sheet ${l.name} PRINT`,
      '@image': imageName(l),
    })),
  };
  const images = new Map(LINE_SHEET_LAYOUTS.map((l) => [imageName(l), lineSheetPicture(l.cols, l.rows)]));
  return {
    defaults: {
      _comment:
        'Reference rows of a new company, written in this order through the write rules. ' +
        '"<field>[reps]" holds every repetition; "@image" names a picture in images/ for the field Image.',
      ...tables,
    },
    images,
  };
}
