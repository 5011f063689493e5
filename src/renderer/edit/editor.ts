// Typing into a field in place: a click begins the edit with the stored value selected, leaving
// commits the trimmed text (or ends the edit unchanged), Tab moves in reading order, Escape
// restores, Enter in Find mode performs the find. Value lists and dates get their pickers.
// Between two fields nothing is lost: keys typed meanwhile are held for the next field, a field
// clicked while the last one is written opens after that write, a portal's new row stays one
// record, and a write that fails keeps what was typed.
import { apply, notice } from '../answers.js';
import { request } from '../bridge-calls.js';
import type { EditTarget } from '../fields.js';
import type { FieldBinding, ViewAnswer } from '../model.js';
import { S } from '../state.js';
import { E } from './edit-state.js';
import {
  clearKept,
  forgetRenames,
  openAfterCommit,
  renamed,
  rowCreated,
  sameValue,
  shownValue,
  showKept,
} from './handoff.js';
import { pickOnly } from './pick-only.js';
import { calendarPicker, listPicker, pickerOpen, removePickers } from './pickers.js';
import { refused, showRefusal } from './refusal.js';
import type { EditAnswer } from './refusal.js';
import { neighbourField } from './tab-order.js';
import { abandonKeys, clickHeld, dropKeys, holdKeys, replayKeys, takeKeys } from './typeahead.js';

export { pickOnly } from './pick-only.js';

export const SINGLE_LINE = 26;
const FIND_DELAY = 60;
const PICK_DELAY = 150;

type SetAnswer = ViewAnswer & { reedit?: boolean; created?: number };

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

export function focusField(fid: string): void {
  requestAnimationFrame(() => {
    const root = document.getElementById('fmroot');
    const field = root?.querySelector<HTMLElement>(`[data-fid="${CSS.escape(fid)}"]`);
    if (!field) {
      giveUpOpening();
      return;
    }
    // This click opens the field in its turn, ahead of any click on it that waits among held keys.
    E.opening = fid;
    try {
      field.click();
    } finally {
      E.opening = null;
    }
  });
}

/** The field meant to open cannot: its held keys are lost, a field clicked after them opens. */
function giveUpOpening(): void {
  const clicked = abandonKeys();
  if (clicked !== null) focusField(clicked);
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
    if (E.clicked === fid) E.clicked = null;
    // Clicked while another field was about to open: that one takes its keys first, then this.
    if (E.opening !== fid && clickHeld(fid)) return;
    if (E.committing !== null) {
      // Clicked while the field before is written: its answer may redraw this field.
      await openAfterCommit(fid, focusField);
      return;
    }
    if (S.offline) {
      dropKeys();
      notice(S.offline);
      return;
    }
    element.classList.add('editing');
    // Keys typed while the field is being entered (a lock over a server) are held for it.
    holdKeys();
    const answer = await request<EditAnswer>('beginEdit', bind);
    if (refused(answer)) {
      element.classList.remove('editing');
      giveUpOpening();
      showRefusal(answer);
      keepReedit();
      return;
    }
    if (!element.isConnected) {
      // The screen was drawn anew meanwhile: the same field of the new screen opens instead.
      element.classList.remove('editing');
      void request('endEdit', bind);
      focusField(renamed(fid));
      return;
    }
    text.style.opacity = '';
    clearKept(element);
    let start = valueText;
    if (E.reedit && E.reedit.fid === fid) {
      start = E.reedit.text;
      E.reedit = null;
    } else if (E.kept && E.kept.fid === fid) {
      start = E.kept.text;
      E.kept = null;
    }
    delete text.dataset.full;
    text.textContent = start;
    edit(start);
  }

  /** A field that could not be reopened keeps its typed text on offer. */
  function keepReedit(): void {
    const back = E.reedit && E.reedit.fid === fid ? E.reedit : E.kept?.fid === fid ? E.kept : null;
    E.reedit = null;
    if (!back) return;
    E.kept = back;
    showKept(fid, back.text);
  }

  function edit(start: string): void {
    let tabDir = 0;
    let findEnter = false;
    let left = false;
    text.contentEditable = 'plaintext-only';
    text.spellcheck = false;
    text.focus();
    selectAll(text);

    /** Tab, Enter and Escape, typed or held; answers whether the field was left. */
    const special = (key: string, shift: boolean): boolean => {
      if (key === 'Escape') {
        text.textContent = valueText;
      } else if (key === 'Tab') {
        tabDir = shift ? -1 : 1;
        // What is typed before the next field opens belongs to it.
        holdKeys();
      } else if (key === 'Enter' && single) {
        if (bind.find) findEnter = true;
      } else {
        if (key === 'Enter') document.execCommand('insertLineBreak');
        return false;
      }
      text.blur();
      return true;
    };
    const onKey = (event: KeyboardEvent) => {
      const leaving = event.key === 'Escape' || event.key === 'Tab' || (event.key === 'Enter' && single);
      if (!leaving) return;
      event.preventDefault();
      if (!event.repeat) special(event.key, event.shiftKey);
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
        // The criterion's write goes first; the find follows its answer, never sooner than FIND_DELAY.
        const earliest = new Promise((resolve) => setTimeout(resolve, FIND_DELAY));
        void Promise.all([run, earliest]).then(async () => {
          apply(await request<ViewAnswer>('builtin', 'performFind', null));
        });
      }
    });

    void openPicker(start);
    const held = takeKeys();
    if (held.length > 0) {
      const { rest, clicked } = replayKeys(held, fid, (press) => special(press.key, press.shift));
      if (rest.length > 0 || clicked !== null) holdKeys(rest);
      if (clicked !== null) {
        // Another field was clicked after these keys: leave this one for it.
        text.blur();
        void openAfterCommit(clicked, focusField);
      }
    }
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

  /** Whether a write's answer says that the typed text was not stored. */
  function writeFailed(answer: SetAnswer | undefined, typed: string): boolean {
    if (!answer) return true;
    const spoke = typeof answer.notice === 'string' && answer.notice !== '';
    if (!spoke && answer.connection?.online !== false) return false;
    if (!answer.view) return true;
    if (bind.find) return false;
    const rid = bind.create ? (answer.created ?? null) : bind.rid;
    if (bind.create && rid === null) return true;
    const stored = shownValue(answer.view, object.k, rid, suffix.replace('|r', ''));
    return stored !== undefined && !sameValue(typed, stored);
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
      forgetRenames();
      const trimmed = typed.trim();
      const answer = await request<SetAnswer>('set', bind, trimmed);
      apply(answer);
      if (answer?.reedit) {
        dropKeys();
        reopenField(fid, trimmed);
        return false;
      }
      if (writeFailed(answer, trimmed)) {
        // Nothing typed is thrown away: the field opens again with it, or offers it while offline.
        dropKeys();
        if (S.offline) {
          E.kept = { fid, text: trimmed };
          showKept(fid, trimmed);
          return true;
        }
        reopenField(fid, trimmed);
        return false;
      }
      // The rest of a new row goes into the record its first value made.
      if (typeof answer?.created === 'number') rowCreated(fid, answer.created);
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
    if (next) focusField(renamed(next));
    else if (tabDir !== 0) giveUpOpening();
    return true;
  }
}
