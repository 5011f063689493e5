// Container fields: a stored PDF in the page's PDF viewer, any other file as an image, a file not
// on this PC marked missing; an editable empty container inserts on a click, a full one on a double click.
import { el } from './dom.js';
import type { LayoutObject, ObjectView, ViewAnswer } from './model.js';
import type { DrawContext } from './context.js';
import { request } from './bridge-calls.js';
import { S } from './state.js';
import { apply, notice } from './page-calls.js';

/**
 * Open parameters for the PDF viewer: no toolbar, no side panes, whole page fitted.
 */
const PDF_VIEW = '#toolbar=0&navpanes=0&view=Fit';

/**
 * The query and fragment are cut off first, so "a.PDF?v=2" counts as a PDF and "a.png?f=x.pdf"
 * does not.
 */
export function isPdfAddress(src: string): boolean {
  return /\.pdf$/i.test(src.split(/[?#]/)[0]);
}

export function renderContainer(
  object: LayoutObject,
  node: HTMLElement,
  values: ObjectView,
  ctx: DrawContext,
): void {
  node.classList.add('fmfield');
  // The first match wins: address, missing file, plain value, placeholder. An empty address counts
  // as none.
  const src = typeof values.src === 'string' && values.src !== '' ? values.src : null;
  if (src && isPdfAddress(src)) {
    const viewer = el('embed', 'fm-pdf', node);
    viewer.type = 'application/pdf';
    // An address has one fragment, so an existing one is dropped before the viewer's is added.
    viewer.src = src.split('#')[0] + PDF_VIEW;
  } else if (src) {
    const img = el('img', 'fm-image', node);
    img.draggable = false;
    img.alt = '';
    // Attached before src is set, so the listener is in place when loading starts.
    img.addEventListener('error', () => {
      img.remove();
      node.classList.add('fm-missing');
      if (!node.title) node.title = `File not available: ${values.original ?? ''}`;
    });
    img.src = src;
  } else if (values.missing) {
    node.classList.add('fm-missing');
    if (!node.title) node.title = `File not available on this PC: ${values.missing}`;
  } else if (values.value) {
    el('div', 'fm-cvalue', node).textContent = String(values.value);
  } else if (object.placeholder) {
    el('div', 'fm-placeholder', node).textContent = object.placeholder;
  }

  const bind = values.bind;
  // Insertion needs an editable binding with a record id; an object with its own action, or one
  // inside a button, leaves the click to that action.
  const insertable =
    bind &&
    bind.editable === true &&
    bind.rid !== null &&
    bind.rid !== undefined &&
    !object.action &&
    !ctx.inButton;
  if (!insertable) return;
  node.classList.add('fm-insertable');
  // A placeholder does not count as content, so such a field still inserts on a single click.
  const empty = !src && !values.missing && !values.value;
  if (!node.title) node.title = empty ? 'Click to insert a file' : 'Double-click to replace this file';
  node.addEventListener(empty ? 'click' : 'dblclick', (event) => {
    event.stopPropagation();
    // Checked at the click, not at drawing, because the connection can change in between.
    if (S.offline) {
      notice(S.offline);
      return;
    }
    void request<ViewAnswer>('containerInsert', bind).then(apply);
  });
}
