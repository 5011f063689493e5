// Values as the window shows them: text, numbers without an exponent and with a leading zero.
import { FmCalc } from '@velmora/core';

const LINE_BREAK = /\r\n|\r|\n/;

/** The text of a stored or calculated value; empty text for none. */
export function shownText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '?';
    const text = FmCalc.str(value);
    if (text.startsWith('.')) return `0${text}`;
    if (text.startsWith('-.')) return `-0${text.slice(1)}`;
    return text;
  }
  if (Array.isArray(value)) return value.map(shownText).join('\n');
  if (typeof value === 'boolean') return value ? '1' : '0';
  return FmCalc.str(value as Parameters<typeof FmCalc.str>[0]);
}

/** The lines of a value with several, each trimmed, empty ones dropped. */
export function valueLines(text: string): string[] {
  return text
    .split(LINE_BREAK)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || !/\S/.test(text);
}
