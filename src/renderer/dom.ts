// Small element helpers of the window page.

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  classes = '',
  parent?: Element | null,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  addClasses(node, classes);
  if (parent) parent.appendChild(node);
  return node;
}

/** Adds each blank-separated class; names from documents never break the element. */
export function addClasses(node: Element, names: string | null | undefined): void {
  if (!names) return;
  for (const name of String(names).split(/\s+/)) if (name) node.classList.add(name);
}

/** CR LF, CR and the vertical tab of FileMaker texts as line breaks. */
export function lineBreaks(text: string): string {
  return text.replace(/\r\n|\r|\v/g, '\n');
}

/** A file name of the shipped layouts folder as an address relative to the page. */
export function shippedUrl(sub: string, file: string): string {
  const base = document.querySelector('meta[name="vx-shipped"]')?.getAttribute('content') ?? '../../layouts/';
  return `${base}${sub}/${encodeURIComponent(file)}`;
}

/** The alpha of a computed colour: 1 for rgb(), 0 for transparent. */
export function alphaOf(colour: string): number {
  if (!colour || colour === 'transparent') return 0;
  const m = /^rgba?\(([^)]*)\)$/.exec(colour.trim());
  if (!m) return 1;
  const parts = m[1].split(/[\s,/]+/).filter(Boolean);
  return parts.length >= 4 ? Number(parts[3]) : 1;
}
