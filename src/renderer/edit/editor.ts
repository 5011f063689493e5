// Typing into a field in place: a click begins the edit with the stored value selected, leaving
// commits the trimmed text (or ends the edit unchanged), Tab moves in reading order, Escape
// restores, Enter in Find mode performs the find. Value lists and dates get their pickers.
import { apply, notice } from '../answers.js';
import { request } from '../bridge-calls.js';
import { CANNOT_EDIT } from '../fields.js';
import type { EditTarget } from '../fields.js';
import type { FieldBinding, ObjectView, ViewAnswer } from '../model.js';
import { S } from '../state.js';
import { E } from './edit-state.js';
import { calendarPicker, listPicker, pickerOpen, removePickers } from './pickers.js';
import { neighbourField } from './tab-order.js';

export const SINGLE_LINE = 26;
const FIND_DELAY = 60;
const PICK_DELAY = 150;

type EditAnswer = ViewAnswer & { ok?: boolean };

/** The identity of a field on every repaint: key, record (or "new"), repetition. */
export function fieldId(k: number, bind: FieldBinding | undefined, suffix = ''): string {
  let record: string;
  if (bind && typeof bind.rid === 'number') record = String(bind.rid);
  else {
    const create = bind?.create as { parentRid?: unknown } | undefined;
    record =
      create && create.parentRid !== undefined && create.parentRid !== null
        ? `new${create.parentRid}`
        : 'new';
  }
  return `${k}|${record}${suffix}`;
}

function showLogin(message: unknown): void {
  const auth = (window as unknown as { VXAuth?: { show?: (m?: unknown) => unknown } }).VXAuth;
  void auth?.show?.(typeof message === 'string' && message !== '' ? message : undefined);
}

export function focusField(fid: string): void {
  requestAnimationFrame(() => {
    const root = document.getElementById('fmroot');
    const field = root?.querySelector<HTMLElement>(`[data-fid="${CSS.escape(fid)}"]`);
    field?.click();
  });
}

export function reopenField(fid: string, text: string): void {
  E.reedit = { fid, text };
  focusField(fid);
}

function selectAll(node: HTMLElement): void {
  const range = document.createRange();
  range.selectNodeContents(node);
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

/** The field editing of one field element (or one repetition box). */
export function editable(target: EditTarget): void {
  const { object, element, text, values, suffix } = target;
  if (Array.isArray(values.options)) {
    pickOnly(element, values);
    return;
  }
  const bind = values.bind as FieldBinding;
  const fid = fieldId(object.k, bind, suffix);
  const valueText = String(values.value ?? '');
  const [top, , bottom] = object.bounds;
  const single = bottom - top <= SINGLE_LINE || suffix !== '';
  element.classList.add('editable');
  element.dataset.fid = fid;

  element.addEventListener('click', (event) => {
    event.stopPropagation();
    void begin();
  });

  async function begin(): Promise<void> {
    if (element.classList.contains('editing')) return;
    if (S.offline) {
      notice(S.offline);
      return;
    }
    element.classList.add('editing');
    const answer = await request<EditAnswer>('beginEdit', bind);
    if (!answer || answer.ok === false) {
      element.classList.remove('editing');
      if (answer?.needLogin) showLogin(answer.notice);
      else if (answer?.view) apply(answer);
      else notice(answer?.notice || CANNOT_EDIT);
      return;
    }
    if (!element.isConnected) {
      element.classList.remove('editing');
      return;
    }
    text.style.opacity = '';
    let start = valueText;
    if (E.reedit && E.reedit.fid === fid) {
      start = E.reedit.text;
      E.reedit = null;
    }
    delete text.dataset.full;
    text.textContent = start;
    edit(start);
  }

  function edit(start: string): void {
    let tabDir = 0;
    let findEnter = false;
    let left = false;
    text.contentEditable = 'plaintext-only';
    text.spellcheck = false;
    text.focus();
    selectAll(text);

    const onKey = (event: KeyboardEvent) => {
      if (event.repeat && (event.key === 'Escape' || event.key === 'Tab' || event.key === 'Enter')) {
        event.preventDefault();
        return;
      }
      if (event.key === 'Escape') {
        event.preventDefault();
        text.textContent = valueText;
        text.blur();
      } else if (event.key === 'Tab') {
        event.preventDefault();
        tabDir = event.shiftKey ? -1 : 1;
        text.blur();
      } else if (event.key === 'Enter' && single) {
        event.preventDefault();
        if (bind.find) findEnter = true;
        text.blur();
      }
    };
    text.addEventListener('keydown', onKey);

    text.addEventListener('blur', () => {
      if (left) return;
      left = true;
      text.removeEventListener('keydown', onKey);
      const delay = pickerOpen() ? PICK_DELAY : 0;
      const run: Promise<boolean> = new Promise<boolean>((resolve) => {
        setTimeout(() => {
          commit(tabDir).then(resolve, (error) => {
            console.error('field commit failed', error);
            resolve(true);
          });
        }, delay);
      });
      E.committing = run;
      void run.then(() => {
        if (E.committing === run) E.committing = null;
      });
      if (findEnter) {
        setTimeout(() => void request<ViewAnswer>('builtin', 'performFind', null).then(apply), FIND_DELAY);
      }
    });

    void openPicker(start);
  }

  async function openPicker(start: string): Promise<void> {
    if (values.valueList) {
      const items = Array.isArray(values.items)
        ? values.items
        : await request<string[]>('valueList', values.valueList);
      if (!element.classList.contains('editing')) return;
      const list = Array.isArray(items) ? items.map((item) => String(item)) : [];
      listPicker(
        element.getBoundingClientRect(),
        list.map((item) => ({
          label: item,
          marked: item === start,
          pick: () => {
            text.textContent = item;
            text.blur();
          },
        })),
      );
    } else if (object.type === 'Drop-down Calendar') {
      calendarPicker(element, start, (date) => {
        text.textContent = date;
        text.blur();
      });
    }
  }

  async function commit(tabDir: number): Promise<boolean> {
    removePickers();
    text.removeAttribute('contenteditable');
    element.classList.remove('editing');
    const selection = window.getSelection();
    if (selection && selection.rangeCount > 0 && element.contains(selection.anchorNode))
      selection.removeAllRanges();
    const next = tabDir !== 0 ? neighbourField(element, tabDir) : null;
    const typed = text.textContent ?? '';
    if (typed !== valueText) {
      E.pending = null;
      const trimmed = typed.trim();
      const answer = await request<ViewAnswer & { reedit?: boolean }>('set', bind, trimmed);
      apply(answer);
      if (answer?.reedit) {
        reopenField(fid, trimmed);
        return false;
      }
    } else {
      if (valueText === '' && object.placeholder && typed === '') {
        text.textContent = object.placeholder;
        text.style.opacity = '0.5';
      } else {
        const fit = (element as HTMLElement & { vxFit?: () => void }).vxFit;
        if (fit) fit();
      }
      void request('endEdit', bind);
      const held = E.pending;
      E.pending = null;
      if (held) apply(held);
    }
    if (next) focusField(next);
    return true;
  }
}

/** A field whose value list shows only its second field: a label is picked, its value stored. */
export function pickOnly(element: HTMLElement, values: ObjectView): void {
  const bind = values.bind as FieldBinding;
  element.classList.add('editable');
  element.addEventListener('click', (event) => {
    event.stopPropagation();
    void open();
  });

  async function open(): Promise<void> {
    if (S.offline) {
      notice(S.offline);
      return;
    }
    const answer = await request<EditAnswer>('beginEdit', bind);
    if (!answer || answer.ok === false) {
      if (answer?.view) apply(answer);
      else notice(answer?.notice || CANNOT_EDIT);
      return;
    }
    removePickers();
    const current = String(values.value ?? '');
    let picker: HTMLElement | null = null;
    const outside = (event: MouseEvent) => {
      if (picker && event.target instanceof Node && picker.contains(event.target)) return;
      close();
      void request('endEdit', bind);
    };
    const close = () => {
      document.removeEventListener('mousedown', outside, true);
      picker?.remove();
    };
    picker = listPicker(
      element.getBoundingClientRect(),
      (values.options ?? []).map((option) => ({
        label: String(option.label ?? option.value),
        marked: String(option.value) === current,
        pick: () => {
          close();
          void request<ViewAnswer>('set', bind, option.value).then(apply);
        },
      })),
    );
    document.addEventListener('mousedown', outside, true);
  }
}
