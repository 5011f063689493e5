// Reads the reference CSV files: a header line, then one row per line; a field holding a comma
// or a double quote is double-quoted, with inner quotes doubled.
export type CsvRow = Record<string, string>;

function splitLine(line: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        cur += '"';
        i++;
      } else if (ch === '"') {
        quoted = false;
      } else {
        cur += ch;
      }
    } else if (ch === '"') {
      quoted = true;
    } else if (ch === ',') {
      out.push(cur);
      cur = '';
    } else {
      cur += ch;
    }
  }
  if (quoted) throw new Error(`unclosed quote in "${line}"`);
  out.push(cur);
  return out;
}

/** The rows keyed by the header's names; a cell left empty is left out of its row. */
export function parseCsv(text: string): CsvRow[] {
  const lines = text.split(/\r?\n/).filter((l) => l.trim() !== '');
  const header = splitLine(lines[0] ?? '');
  return lines.slice(1).map((line, n) => {
    const cells = splitLine(line);
    if (cells.length !== header.length)
      throw new Error(`line ${n + 2}: ${cells.length} cells, ${header.length} expected`);
    const row: CsvRow = {};
    header.forEach((h, i) => {
      if (cells[i] !== '') row[h] = cells[i];
    });
    return row;
  });
}
