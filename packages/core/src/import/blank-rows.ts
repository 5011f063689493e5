// Rows whose cells are all empty or blank are neither counted, previewed nor imported.

export function isBlankRow(row: readonly string[]): boolean {
  return row.every((cell) => String(cell ?? '').trim() === '');
}
