// Whether a layout is shown as a list (one Body per record of the found set) or as a form.
import type { LayoutDocument } from './types.js';

/** Layouts shown as a list whatever their parts and name, by FileMaker name. */
export const LIST_LAYOUTS: ReadonlySet<string> = new Set(['Training Portal']);

/** A Body at most this high under a Header is a list row. */
const LIST_ROW_MAX_HEIGHT = 40;
const LIST_WORDS = /\b(?:LIST VIEW|Report)\b/i;

export function isListView(layout: LayoutDocument): boolean {
  if (typeof layout.view === 'string') return layout.view === 'list';
  if (LIST_LAYOUTS.has(layout.displayName ?? layout.name)) return true;
  const body = layout.parts.find((p) => p.type === 'Body');
  if (!body || !layout.table) return false;
  if (LIST_WORDS.test(layout.name)) return true;
  return body.height <= LIST_ROW_MAX_HEIGHT && layout.parts.some((p) => p.type === 'Header');
}
