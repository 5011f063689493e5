// Button faces with their icons, and button bars: a horizontal bar shares its drawn width among
// its visible segments; a vertical one draws them where they were designed.
import { el, shippedUrl } from './dom.js';
import type { LayoutObject, ObjectView } from './model.js';
import { childContext, valuesOf } from './context.js';
import type { DrawContext } from './context.js';
import { S } from './state.js';
import { render } from './page-calls.js';

/**
 * Icon type to placement class. Types 0 and 1 have no entry and fall back to 'icon-top' in
 * renderButton, where the placement hardly matters: type 0 draws no icon and type 1 no label.
 */
const ARRANGEMENT: Record<number, string> = {
  2: 'icon-top',
  3: 'icon-bottom',
  4: 'icon-left',
  5: 'icon-right',
};

export function renderButton(object: LayoutObject, node: HTMLElement, values: ObjectView): void {
  node.classList.add('fmbtn');
  const icon = object.icon;
  const type = Number(icon?.type ?? 0);
  node.classList.add(ARRANGEMENT[type] ?? 'icon-top');
  const asset = icon?.asset !== undefined ? S.layout?.assetFiles?.[String(icon.asset)] : undefined;
  if (icon && asset?.file && type !== 0 && !asset.placeholder) {
    // A missing, zero, negative or non-numeric size becomes 16, as NaN > 0 is false too.
    const size = Number(icon.size) > 0 ? Number(icon.size) : 16;
    const url = shippedUrl('assets', asset.file);
    let face: HTMLElement;
    // A mask supplies only the shape, so the visible colour is the span's background; an img would
    // keep the file's own colours.
    if (asset.recolor) {
      face = el('span', 'fm-icon fm-icon-mask', node);
      face.style.maskImage = `url("${url}")`;
      face.style.setProperty('-webkit-mask-image', `url("${url}")`);
    } else {
      const img = el('img', 'fm-icon', node);
      img.draggable = false;
      img.alt = '';
      img.src = url;
      face = img;
    }
    face.style.width = `${size}px`;
    face.style.height = `${size}px`;
  }
  // An empty label in the values still replaces the designed one, because ?? passes over only null
  // and undefined.
  const label = values.label ?? object.label ?? '';
  if (type !== 1 && label !== '') {
    // Line breaks of a label become blanks: it wraps by width only.
    el('div', 'fm-text', node).textContent = String(label).replace(/\r\n|\r|\n/g, ' ');
  }
}

export function renderButtonBar(
  object: LayoutObject,
  node: HTMLElement,
  ctx: DrawContext,
  growth: { w: number; dw: number; dh: number },
): void {
  node.classList.add('fm-button_bar');
  const inner = childContext(ctx, growth.dw, growth.dh);
  const visible = (object.children ?? []).filter(
    (segment) => segment && Array.isArray(segment.bounds) && !valuesOf(segment.k, ctx).hidden,
  );
  // Bounds run top, left, bottom, right. Tops of 0 and 20 with a first bottom of 20 give 20 >= 19,
  // so the bar is vertical; side by side, 0 >= 19 fails. A lone segment counts as horizontal.
  const vertical =
    visible.length >= 2 && visible.every((s, i) => i === 0 || s.bounds[0] >= visible[i - 1].bounds[2] - 1);
  if (vertical) {
    for (const segment of visible) render(segment, node, inner);
    return;
  }
  const first = visible.length > 0 ? visible[0].bounds[1] : 0;
  const designed = visible.reduce((sum, s) => sum + (s.bounds[3] - s.bounds[1]), 0);
  // The first segment's left offset is kept free at both ends. With w 320, an offset of 10 and
  // segments 100 and 50 wide, 300 is shared over 150: scale 2, lefts 10 and 210.
  const available = growth.w - 2 * first;
  const scale = designed === 0 ? 1 : available / designed;
  let x = first;
  for (const segment of visible) {
    render(segment, node, { ...inner, segment: { scale, left: x } });
    x += (segment.bounds[3] - segment.bounds[1]) * scale;
  }
}
