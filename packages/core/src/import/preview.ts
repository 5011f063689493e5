// The text the user confirms before an import: how many rows, where each column goes, the first
// rows, and what an update would match on.
import { isBlankRow } from './blank-rows.js';
import type { ImportRows, MappingProposal } from './types.js';

const PREVIEW_ROWS = 3;
const PREVIEW_CELLS = 6;
const CELL_CHARS = 24;

export interface PreviewOptions {
  /** Default "add". */
  mode?: string | null;
  matchFields?: readonly string[] | null;
}

const isSpace = (c: string): boolean => /\s/.test(c);

/** Each run of white space one blank, cut to its first characters; reads no further than needed. */
function cellText(cell: string): string {
  let out = '';
  let inSpace = false;
  for (let i = 0; i < cell.length && out.length < CELL_CHARS; i++) {
    const c = cell[i];
    if (isSpace(c)) {
      if (!inSpace) out += ' ';
      inSpace = true;
    } else {
      out += c;
      inSpace = false;
    }
  }
  return out;
}

/** The preview of importing the rows into the table with the proposal's mapping. */
export function previewText(
  table: string,
  proposal: MappingProposal,
  rows: ImportRows,
  options: PreviewOptions = {},
): string {
  const mode = options.mode ?? 'add';
  const matchFields = options.matchFields ?? [];
  const data = rows.slice(proposal.header ? 1 : 0).filter((row) => !isBlankRow(row));
  const note = proposal.header ? ' (the first row has the field names and is not imported)' : '';
  const lines = [`${data.length} row(s) to import into ${table}${note}.`, '', 'Field mapping:'];
  for (const entry of proposal.mapping) {
    const source = proposal.header ? `"${entry.header ?? ''}"` : `column ${entry.column + 1}`;
    const target = entry.field === null ? '(not imported)' : `${table}::${entry.field}`;
    lines.push(`  ${source} → ${target}`);
  }
  lines.push('', 'First rows:');
  for (const row of data.slice(0, PREVIEW_ROWS)) {
    lines.push(`  ${row.slice(0, PREVIEW_CELLS).map(cellText).join(' | ')}`);
  }
  lines.push('');
  lines.push(
    matchFields.length > 0
      ? `"Update matching records" matches on ${matchFields.join(', ')}.`
      : '"Update matching records" needs a mapped key field (__UUID or a serial number).',
  );
  if (mode !== 'add') lines.push(`The script asks for "${mode}".`);
  const kept = lines.filter((line, i) => !(line === '' && i > 0 && lines[i - 1] === ''));
  return kept.join('\n').trim();
}
