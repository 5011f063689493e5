// Tab order: the editable fields in reading order (a portal row's fields left to right), inside the
// field's popover (wrapping round) or on the screen outside every popover (no wrap).

/** Rows are fields whose tops lie within this many pixels. */
export const SAME_ROW = 6;

export function readingOrder(a: { top: number; left: number }, b: { top: number; left: number }): number {
  if (Math.abs(a.top - b.top) > SAME_ROW) return a.top - b.top;
  return a.left - b.left;
}

export function neighbourField(field: Element, dir: number): string | null {
  const popover = field.closest('.fm-popover');
  const scope = popover ?? document.getElementById('fmroot');
  if (!scope) return null;
  const candidates = [...scope.querySelectorAll<HTMLElement>('.editable[data-fid]')].filter(
    (node) => popover !== null || node.closest('.fm-popover') === null,
  );
  const placed = candidates.map((node) => {
    const r = node.getBoundingClientRect();
    // A portal row is one line of data: its fields read left to right whatever their heights.
    const row = node.closest('.fm-row');
    return { node, top: row ? row.getBoundingClientRect().top : r.top, left: r.left };
  });
  placed.sort(readingOrder);
  const i = placed.findIndex((p) => p.node === field);
  if (i < 0) return null;
  let j = i + dir;
  if (popover) j = (j + placed.length) % placed.length;
  const next = placed[j];
  if (!next || next.node === field) return null;
  return next.node.dataset.fid ?? null;
}
