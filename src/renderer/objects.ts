// Drawing one layout object: its element with the classes the theme and the object style text
// select, its place by anchoring, its conditional formats, its content by type and its press.
import { ENTRY_FIELD_TYPES, FIELD_OBJECT_TYPES } from '../shared/field-objects.js';
import { addClasses, el, lineBreaks, shippedUrl } from './dom.js';
import { place, setBox } from './geometry.js';
import type { LayoutObject, ObjectView } from './model.js';
import { addCss } from './styles.js';
import { formatStyle } from './conditional-format.js';
import { childContext, valuesOf } from './context.js';
import type { DrawContext } from './context.js';
import { S } from './state.js';
import { bindAction } from './press.js';
import { renderButton, renderButtonBar } from './buttons.js';
import { togglePopover } from './popover.js';
import { renderField } from './fields.js';
import { renderContainer } from './container.js';
import { renderPortal } from './portal.js';
import { renderTabs } from './tabs.js';
import { renderPanel } from './panels.js';

/** Types that never take a click unless they have an action. */
export const PASSIVE = new Set([
  'Text',
  'Graphic',
  'Line',
  'Rectangle',
  'Rounded Rectangle',
  'Oval',
  'Group',
  'Button Bar',
]);

/** Entry fields, for the border rule of the style conversion. */
export const FIELD_TYPES: ReadonlySet<string> = new Set(ENTRY_FIELD_TYPES);

/**
 * Decides which types go to `renderField`; `FIELD_TYPES` above only steers the border rule, so a
 * change to one list does not change the other.
 */
const SHOWN_FIELDS: ReadonlySet<string> = new Set(FIELD_OBJECT_TYPES);

const CLASSIC_SHAPES = new Set(['Rectangle', 'Rounded Rectangle', 'Oval']);
/**
 * `render` does not bind the action of these types. The two groups bind it in their own branch of
 * `drawContent`, and a popover button opens its popover instead; binding here as well would bind a
 * group twice.
 */
const NO_BOUND_PRESS = new Set(['Group', 'Grouped Button', 'Popover Button']);

export { formatStyle };

/** The classes of a new object element, written at once: one class change per element. */
function objectClasses(node: HTMLElement, object: LayoutObject): void {
  // For theme `a` and style class `b` the result is `fm fm-a fm-b fmo-a`; a classic object of the
  // same theme gets `fm fm-classic fmo-a fmc-a`.
  const names = ['fm'];
  const theme = object.themeClass;
  if (theme) {
    if (object.classic) names.push('fm-classic');
    else {
      names.push(`fm-${theme}`);
      if (object.styleClass) names.push(`fm-${object.styleClass}`);
    }
    names.push(`fmo-${theme}`);
    if (object.classic) names.push(`fmc-${theme}`);
  }
  if (object.styleName) names.push(String(object.styleName));
  // Names from documents may hold several classes separated by blanks.
  node.className = names.join(' ').replace(/\s+/g, ' ').trim();
  node.dataset.k = String(object.k);
}

/** Draws one object into its parent; answers its element, or null when the view hides it. */
export function render(object: LayoutObject, parent: HTMLElement, ctx: DrawContext): HTMLElement | null {
  if (!object || typeof object !== 'object' || !Array.isArray(object.bounds)) return null;
  const values = valuesOf(object.k, ctx);
  // Leaves before an element or a style rule is made, so the children of a hidden object are not
  // drawn either.
  if (values.hidden) return null;
  const node = el('div');
  objectClasses(node, object);
  const cfStyle = formatStyle(object, values.cf);
  // Written before the placing below, which sets left, top, width and height and so replaces those
  // properties if a conditional format names them.
  if (cfStyle) node.style.cssText += cfStyle;
  addCss(object.k, object.css, {
    fieldBorder: FIELD_TYPES.has(object.type),
    tabs: object.type === 'Tab Control' || object.type === 'Slide Control',
  });

  let growth: { w: number; h: number; dw: number; dh: number };
  // A segment sets the left edge and scales the width, and the anchors are not used. At scale 1.5
  // an object designed 100 wide is drawn 150 wide with a growth of 50; its height stays as
  // designed.
  if (ctx.segment) {
    const [top, left, bottom, right] = object.bounds;
    const w = (right - left) * ctx.segment.scale;
    setBox(node, ctx.segment.left, top - ctx.offTop, w, bottom - top);
    growth = { w, h: bottom - top, dw: (right - left) * (ctx.segment.scale - 1), dh: 0 };
  } else {
    growth = place(node, object.bounds, object.anchors, ctx.dx, ctx.dy, ctx.offTop, ctx.offLeft);
  }

  // A passive type with a shown tooltip is not marked passive. A calculated tooltip is not put in
  // the title, so it does not prevent the mark.
  if (object.tooltip && !object.tooltipIsCalc) node.title = object.tooltip;
  else if (PASSIVE.has(object.type) && !object.action) node.classList.add('fm-passive');
  if (object.classic && CLASSIC_SHAPES.has(object.type)) node.classList.add('fm-classic-shape');
  if (object.type === 'Oval') node.classList.add('fm-oval');
  if (object.checked) node.classList.add('fm-checked');
  // Appended before the content is drawn, so the box keeps its place among its siblings even when
  // `drawContent` throws.
  parent.appendChild(node);

  try {
    drawContent(object, node, values, ctx, growth);
  } catch (error) {
    // One object the page cannot draw leaves its box empty; the rest of the screen is drawn.
    console.error(`object ${object.k} could not be drawn`, error);
  }
  // Stands outside the try, so an object whose content failed can still be pressed. Outside a row
  // the row id is passed as null.
  if (object.action && !NO_BOUND_PRESS.has(object.type)) bindAction(node, object.k, ctx.rowId ?? null);
  return node;
}

function drawContent(
  object: LayoutObject,
  node: HTMLElement,
  values: ObjectView,
  ctx: DrawContext,
  growth: { w: number; h: number; dw: number; dh: number },
): void {
  const type = object.type;
  if (SHOWN_FIELDS.has(type)) {
    // Inside a button the field loses its binding and its lock mark, so it is shown but cannot be
    // entered.
    renderField(object, node, values, Boolean(ctx.inButton));
    return;
  }
  switch (type) {
    case 'Text':
      renderText(object, node, values);
      return;
    case 'Container':
      renderContainer(object, node, values, ctx);
      return;
    case 'Button':
      renderButton(object, node, values);
      return;
    case 'Popover Button':
      renderButton(object, node, values);
      node.style.cursor = 'pointer';
      node.addEventListener('click', (event) => {
        // Keeps the click from also reaching an enclosing element, such as a group with an action
        // of its own.
        event.stopPropagation();
        togglePopover(object.k, ctx);
      });
      return;
    case 'Button Bar':
      renderButtonBar(object, node, ctx, growth);
      return;
    case 'Group':
    case 'Grouped Button': {
      node.classList.add(type === 'Group' ? 'fm-group' : 'fm-groupbtn');
      // The children get the group's growth, not its size: a group designed 200 wide and drawn 260
      // wide passes on 60, which their anchors then turn into a move or a stretch.
      const inner = childContext(ctx, growth.dw, growth.dh, Boolean(object.action));
      // Each child goes through `render` with its own try, so one that fails does not stop its
      // siblings.
      for (const child of object.children ?? []) render(child, node, inner);
      if (object.action) bindAction(node, object.k, ctx.rowId ?? null);
      return;
    }
    case 'Portal':
      renderPortal(object, node, growth, ctx);
      return;
    case 'Tab Control':
    case 'Slide Control':
      renderTabs(object, node, growth, childContext(ctx, growth.dw, growth.dh));
      return;
    case 'Graphic':
      renderGraphic(object, node);
      return;
    case 'Line':
      node.classList.add('fm-line');
      // Tests the drawn height after anchoring: bounds from 10 to 11 give 1, and the line becomes
      // a box of no height with a top border. A taller line keeps its box.
      if (growth.h <= 1) {
        node.style.height = '0px';
        // Reads the inline style only, which can already hold a border from a conditional format;
        // that one is kept.
        if (!node.style.borderTopStyle) node.style.borderTop = '1px solid currentColor';
      }
      return;
    case 'AppPanel':
      node.classList.add('fm-apppanel');
      addClasses(node, `fm-apppanel-${object.panel ?? ''}`);
      renderPanel(object.panel, node);
      return;
    case 'Web Viewer':
    case 'Chart':
      node.classList.add('fmplaceholder');
      el('div', 'fm-text', node).textContent = `${type} (not ported yet)`;
      return;
    default:
      // Rectangles, ovals and the like: painted by their theme class and rules.
      return;
  }
}

function renderText(object: LayoutObject, node: HTMLElement, values: ObjectView): void {
  const text = el('div', 'fm-text', node);
  // Runs from the view win over plain text; with none, the text below is used.
  const runs = Array.isArray(values.runs) ? values.runs : [];
  if (runs.length > 0) {
    for (const run of runs) {
      const span = el('span', '', text);
      span.textContent = lineBreaks(String(run?.text ?? ''));
      if (run?.css) span.style.cssText = run.css;
    }
    if (object.runsDecoration) {
      // A decoration on a parent is painted across its inline children, and a span cannot take it
      // off. Both outer elements give theirs up so that only the runs' own decorations show.
      node.style.textDecoration = 'none';
      text.style.textDecoration = 'none';
    }
    return;
  }
  // An empty text from the view counts as a text and shows nothing; the object's own text is used
  // only when the view gives none.
  text.textContent = lineBreaks(String(values.text ?? object.text ?? ''));
}

function renderGraphic(object: LayoutObject, node: HTMLElement): void {
  const asset = object.image ? S.layout?.assetFiles?.[String(object.image.asset)] : undefined;
  // Without a file for the asset the element stays as an empty box.
  if (!asset?.file) return;
  const img = el('img', 'fm-image', node);
  // Otherwise pressing and moving on the picture would start the browser's own image drag.
  img.draggable = false;
  img.alt = '';
  img.src = shippedUrl('assets', asset.file);
}
