// The import report in words, for the report the user sees after an import.
import type { ImportReport } from './types.js';

/** Skipped rows named one by one in the text. */
export const SUMMARY_ROWS = 5;

/** "Import into <table>: <n> row(s) read, …." and the first skipped rows with their reasons. */
export function summary(table: string, report: ImportReport): string {
  const counts = [
    report.added > 0 ? `${report.added} added` : '',
    report.updated > 0 ? `${report.updated} updated` : '',
    report.skipped > 0 ? `${report.skipped} skipped` : '',
  ].filter((part) => part !== '');
  const outcome = counts.length > 0 ? counts.join(', ') : 'nothing imported';
  const lines = [`Import into ${table}: ${report.total} row(s) read, ${outcome}.`];
  if (report.errors.length > 0) {
    for (const { row, reason } of report.errors.slice(0, SUMMARY_ROWS)) lines.push(`Row ${row}: ${reason}`);
    if (report.skipped > SUMMARY_ROWS) lines.push(`… and ${report.skipped - SUMMARY_ROWS} more`);
  }
  return lines.join('\n');
}
