// Merge text of "Text" objects and their runs: symbols such as "{{LayoutName}}" and merge fields
// such as "<<Styles::Name>>", "<<Name>>" or "<<$$pp>>".

/** The merge symbols the view builder replaces; any other word stays as typed. */
export const MERGE_SYMBOLS = [
  'LayoutName',
  'RecordNumber',
  'FoundCount',
  'CurrentDate',
  'CurrentTime',
  'PageNumber',
  'UserName',
  'AccountName',
] as const;

export type MergeSymbol = (typeof MERGE_SYMBOLS)[number];

export type MergeRef =
  /** A $ reference, read as that $$ variable; `name` as written. */
  | { kind: 'variable'; name: string }
  /** A field of the occurrence `to`, or of the context's occurrence without one. */
  | { kind: 'field'; to?: string; field: string };

const SYMBOL = /\{\{(\w+)\}\}/g;
const FIELD = /<<([^<>]+)>>/g;

/** Replaces each symbol that `values` gives; unknown symbols stay in the text as typed. */
export function replaceMergeSymbols(text: string, values: Partial<Record<MergeSymbol, string>>): string {
  return text.replace(SYMBOL, (whole, word: string) => {
    const value = Object.hasOwn(values, word) ? values[word as MergeSymbol] : undefined;
    return value ?? whole;
  });
}

/** Replaces every merge field by the text that `resolve` answers for it. */
export function replaceMergeFields(text: string, resolve: (ref: MergeRef) => string): string {
  return text.replace(FIELD, (_whole, inner: string) => resolve(parseMergeRef(inner)));
}

/** Symbols first, then fields, so a field's value is never read as a symbol. */
export function mergeText(
  text: string,
  symbols: Partial<Record<MergeSymbol, string>>,
  resolve: (ref: MergeRef) => string,
): string {
  return replaceMergeFields(replaceMergeSymbols(text, symbols), resolve);
}

/** The merge fields of a text, in order. */
export function mergeRefs(text: string): MergeRef[] {
  return [...text.matchAll(FIELD)].map((m) => parseMergeRef(m[1] ?? ''));
}

export function parseMergeRef(inner: string): MergeRef {
  const ref = inner.trim();
  if (ref.startsWith('$')) return { kind: 'variable', name: ref };
  const sep = ref.indexOf('::');
  if (sep < 0) return { kind: 'field', field: ref };
  return { kind: 'field', to: ref.slice(0, sep), field: ref.slice(sep + 2) };
}
