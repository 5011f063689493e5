// A summary field of a related occurrence, worked out over the context's related records.
import { storage } from '@velmora/core';
import type { Value } from '@velmora/core';
import { shownText } from './text.js';

/** The summary of the values; empty text for an operation it does not know. */
export function summarise(op: string, values: readonly Value[]): Value {
  const texts = values.map(shownText).filter((text) => text !== '');
  if (op === 'Count') return texts.length;
  const numbers: number[] = [];
  for (const text of texts) {
    const n = storage.numericValue(text.trim());
    if (n !== null) numbers.push(n);
  }
  if (numbers.length === 0) return '';
  const total = numbers.reduce((sum, n) => sum + n, 0);
  switch (op) {
    case 'Total':
      return total;
    case 'Average':
      return total / numbers.length;
    case 'Minimum':
      return numbers.reduce((a, b) => Math.min(a, b));
    case 'Maximum':
      return numbers.reduce((a, b) => Math.max(a, b));
    default:
      return '';
  }
}
