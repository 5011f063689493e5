// Field display: a value in its number format, one-line values that show "?" when too wide,
// placeholders, repetitions in boxes of their own, choice sets, concealed values and the mark
// of a record another user holds. Editable fields are handed to the field editing.
import { formatNumber } from '../shared/format/index.js';
import { alphaOf, el, lineBreaks } from './dom.js';
import type { FieldBinding, LayoutObject, ObjectView } from './model.js';
import { formatStyle } from './conditional-format.js';
import { whenStyled, whenStyledMeasure } from './styles.js';
import { skippedRow, whenShown } from './offscreen.js';
import { request } from './bridge-calls.js';
import type { ViewAnswer } from './model.js';
import { S } from './state.js';
import { apply, notice } from './page-calls.js';
import { CANNOT_EDIT, refused, showRefusal } from './edit/refusal.js';
import type { EditAnswer } from './edit/refusal.js';

export const FIELD_OPTION = { VSCROLL: 0x100, CALENDAR_ICON: 0x400 };

/** What the field editing gets for an element that can be entered. */
export interface EditTarget {
  object: LayoutObject;
  element: HTMLElement;
  text: HTMLElement;
  values: ObjectView;
  /** Empty for a field; "|r" and the repetition number for a repetition box. */
  suffix: string;
}

type FieldEditor = (target: EditTarget) => void;
let editor: FieldEditor | null = null;

/** The field editing registers itself here. */
export function setFieldEditor(attach: FieldEditor | null): void {
  editor = attach;
}

function handToEditor(target: EditTarget): void {
  target.element.classList.add('fm-editable');
  if (!editor) return;
  try {
    editor(target);
  } catch (error) {
    console.error('field editing failed', error);
  }
}

export { CANNOT_EDIT };

function unbound(values: ObjectView): ObjectView {
  const copy: ObjectView = { ...values };
  delete copy.bind;
  delete copy.lockedBy;
  if (Array.isArray(copy.reps))
    copy.reps = copy.reps.map((cell) => ({ value: cell?.value, cf: cell?.cf }) as never);
  return copy;
}

const editable = (bind: FieldBinding | undefined): bind is FieldBinding =>
  Boolean(bind && typeof bind === 'object' && bind.editable === true);

export function renderField(
  object: LayoutObject,
  node: HTMLElement,
  given: ObjectView,
  inButton: boolean,
): void {
  node.classList.add('fmfield');
  let values = inButton ? unbound(given) : given;
  if (object.type === 'Concealed Edit Box') {
    const length = [...String(values.value ?? '')].length;
    values = { value: '•'.repeat(Math.min(12, length)) };
  }
  const options = Number(object.fieldOptions) || 0;
  if (object.type === 'Edit Box' && options & FIELD_OPTION.VSCROLL) {
    node.classList.add('fm-vscroll');
    if (!ownsBorderStyle(object)) node.classList.add('fm-vscroll-frame');
  }
  if (Array.isArray(values.reps) && values.reps.length > 0) {
    renderReps(object, node, values);
    return;
  }
  const isSet = object.type === 'Radio Button Set' || object.type === 'Checkbox Set';
  if (isSet && Array.isArray(values.options)) {
    renderChoices(object, node, values);
    return;
  }
  const text = el('div', 'fm-text', node);
  if (object.type === 'Drop-down Calendar' && options & FIELD_OPTION.CALENDAR_ICON && !inButton) {
    node.classList.add('fm-hascal');
    el('span', 'fm-calicon', node);
  }
  const value = String(values.value ?? '');
  if (value === '' && object.placeholder) {
    text.textContent = object.placeholder;
    text.style.opacity = '0.5';
  } else {
    const shown =
      values.display !== undefined ? String(values.display) : formatNumber(object.numberFormat, value);
    text.textContent = lineBreaks(shown);
  }
  if (object.dataType && values.display === undefined) oneLine(node, text);
  if (values.lockedBy) markLocked(node, values.lockedBy);
  else if (editable(values.bind)) handToEditor({ object, element: node, text, values, suffix: '' });
}

function ownsBorderStyle(object: LayoutObject): boolean {
  return (object.css ?? []).some(
    (rule) =>
      rule && rule.state === 'normal' && /(^|;)\s*border(-\w+)?-style\s*:|(^|;)\s*border\s*:/.test(rule.css),
  );
}

function markLocked(node: HTMLElement, holder: string): void {
  node.classList.add('fm-locked');
  node.title = `In use by ${holder}`;
  node.addEventListener('click', (event) => {
    event.stopPropagation();
    notice(
      `This record is in use by "${holder}".\nYou can view it, but you cannot change it until they are done.`,
    );
  });
}

type FitStep = () => void;

/**
 * A value of one line: "?" when it is more than 2 pixels wider than its room. The fit reads the
 * page and answers the write it needs, so that a repaint measures every field before it writes
 * any (a write between two measurements would cost a layout each).
 */
export function oneLine(field: HTMLElement, text: HTMLElement): FitStep {
  field.classList.add('fm-oneline');
  const measure = (): (() => void) | null => {
    if (!text.isConnected || text.isContentEditable || field.classList.contains('editing')) return null;
    const opacity = text.style.opacity;
    if (opacity !== '' && Number(opacity) < 1) return null;
    if (text.dataset.full === undefined) {
      if (!text.textContent) return null;
      text.dataset.full = text.textContent;
    }
    const full = text.dataset.full;
    if (!full) return null;
    // A list row away from the view is measured when it comes near it.
    const row = skippedRow(text);
    if (row !== null) {
      whenShown(row, step);
      return null;
    }
    // Only a text shown as "?" before needs its full text back before it is measured.
    if (text.textContent !== full) text.textContent = full;
    const range = document.createRange();
    range.selectNodeContents(text);
    const needed = range.getBoundingClientRect().width;
    const style = getComputedStyle(text);
    const room =
      text.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
    return needed > room + 2 ? () => (text.textContent = '?') : null;
  };
  const step: FitStep = () => measure()?.();
  (field as HTMLElement & { vxFit?: FitStep }).vxFit = step;
  whenStyledMeasure(measure);
  return step;
}

function renderReps(object: LayoutObject, node: HTMLElement, values: ObjectView): void {
  const show = Number(object.display?.show) || 0;
  node.classList.add(show < 0 ? 'fm-reps-h' : 'fm-reps-v');
  const cells: HTMLElement[] = [];
  const reps = values.reps ?? [];
  reps.forEach((cell, i) => {
    const box = el('div', 'fmrep', node);
    const style = formatStyle(object, cell?.cf);
    if (style) box.style.cssText = style;
    const text = el('div', 'fm-text', box);
    text.textContent = formatNumber(object.numberFormat, String(cell?.value ?? ''));
    cells.push(box);
    if (editable(cell?.bind) && !values.lockedBy) {
      const rep = Number(cell.bind.rep) || i + 1;
      handToEditor({
        object,
        element: box,
        text,
        values: { value: cell.value, bind: cell.bind },
        suffix: `|r${rep}`,
      });
    }
  });
  if (values.lockedBy) markLocked(node, values.lockedBy);
  if (cells.length > 1) whenStyled(() => repFill(node, cells));
}

/** Every repetition its own filled box, with 1-pixel gaps between them. */
export function repFill(field: HTMLElement, cells: HTMLElement[]): void {
  if (!field.isConnected) return;
  const style = getComputedStyle(field);
  const image = style.backgroundImage;
  const colour = style.backgroundColor;
  if ((!image || image === 'none') && alphaOf(colour) === 0) return;
  field.style.gap = '1px';
  field.style.background = 'none';
  for (const cell of cells) {
    if (!cell.style.backgroundColor) cell.style.backgroundColor = colour;
    if (image && image !== 'none' && !cell.style.backgroundImage) cell.style.backgroundImage = image;
  }
}

const lines = (text: string) => text.split(/\r\n|\r|\n/).filter((line) => line !== '');

/** The value a click on a choice sends: a radio item's value, or the checked set in list order. */
export function choiceValue(
  kind: 'radio' | 'check',
  options: { value: string }[],
  current: string,
  clicked: string,
): string {
  if (kind === 'radio') return clicked;
  const checked = new Set(lines(current));
  if (checked.has(clicked)) checked.delete(clicked);
  else checked.add(clicked);
  return options
    .map((o) => String(o.value))
    .filter((v) => checked.has(v))
    .join('\r');
}

export function renderChoices(object: LayoutObject, node: HTMLElement, values: ObjectView): void {
  node.classList.add('fm-choices');
  const kind = object.type === 'Radio Button Set' ? 'radio' : 'check';
  const current = String(values.value ?? '');
  const checked = new Set(lines(current));
  const options = (values.options ?? []).filter((o) => o && typeof o === 'object');
  const bind = values.bind;
  const canEdit = editable(bind) && !values.lockedBy;
  for (const option of options) {
    const item = el('div', 'fm-choice', node);
    if (checked.has(String(option.value))) item.classList.add('on');
    el('span', kind === 'radio' ? 'fm-radio' : 'fm-check', item);
    el('span', 'fm-choice-label', item).textContent = String(option.label ?? option.value);
    if (!canEdit) continue;
    item.addEventListener('click', (event) => {
      event.stopPropagation();
      void chooseItem(bind, kind, options, current, String(option.value));
    });
  }
  if (values.lockedBy) markLocked(node, values.lockedBy);
}

async function chooseItem(
  bind: FieldBinding,
  kind: 'radio' | 'check',
  options: { value: string }[],
  current: string,
  clicked: string,
): Promise<void> {
  if (S.offline) {
    notice(S.offline);
    return;
  }
  const begun = await request<EditAnswer>('beginEdit', bind);
  if (refused(begun)) {
    showRefusal(begun);
    return;
  }
  apply(await request<ViewAnswer>('set', bind, choiceValue(kind, options, current, clicked)));
}
