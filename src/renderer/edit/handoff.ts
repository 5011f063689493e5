// What passes from one field to the next while the first is being written: the field clicked
// meanwhile (its element is replaced when the write's answer is drawn), the record that a
// portal's new row became, and the text of a write that failed.
import type { ViewModel } from '../model.js';
import { E, fieldInEdit } from './edit-state.js';
import { dropKeys, holdClick, holdKeys, holdingKeys } from './typeahead.js';

/** The field identity's record part: "12" for a record, "new7" for the new row under record 7. */
function recordPart(fid: string): string {
  return fid.split('|')[1] ?? '';
}

/** Remembers that the new row of this field became a record, for the fields of that row. */
export function rowCreated(fid: string, rid: number): void {
  E.renames.set(recordPart(fid), String(rid));
}

/** The identity a field has after the last write: a new row's field names the record it became. */
export function renamed(fid: string): string {
  const parts = fid.split('|');
  const to = E.renames.get(parts[1] ?? '');
  if (to === undefined) return fid;
  parts[1] = to;
  return parts.join('|');
}

/** A new write forgets the renames of the one before. */
export function forgetRenames(): void {
  E.renames.clear();
}

function fieldAt(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  return target.closest<HTMLElement>('#fmroot .editable[data-fid]');
}

/**
 * A click on a field while another one is in edit mode or being written: the commit's answer
 * may redraw the screen before the mouse comes up, so the click would never arrive. The field is
 * remembered on the press, keys are held, and the release opens it when its click did not.
 * With nothing being written, an answer or a live view can still redraw the field between press
 * and release: a release over the same field then opens it too.
 */
export function installFieldPress(open: (fid: string) => void): void {
  let idle: { fid: string; field: HTMLElement } | null = null;
  document.addEventListener(
    'mousedown',
    (event) => {
      idle = null;
      if (event.button !== 0) return;
      const field = fieldAt(event.target);
      const fid = field?.dataset.fid;
      if (!field || fid === undefined || field.classList.contains('editing')) return;
      if (holdingKeys()) {
        // Another field is about to open with keys typed for it: this one follows it.
        holdClick(fid);
        return;
      }
      if (!fieldInEdit() && E.committing === null) {
        idle = { fid, field };
        return;
      }
      E.clicked = fid;
      holdKeys();
    },
    true,
  );
  window.addEventListener(
    'mouseup',
    (event) => {
      const press = idle;
      idle = null;
      // Only a field drawn anew misses its click; one still in place gets it as usual.
      if (press !== null && !press.field.isConnected && fieldAt(event.target)?.dataset.fid === press.fid) {
        setTimeout(() => {
          const now = fieldAt(document.querySelector(`#fmroot [data-fid="${CSS.escape(press.fid)}"]`));
          if (now && !now.classList.contains('editing') && !fieldInEdit()) open(press.fid);
        }, 0);
      }
      const fid = E.clicked;
      if (fid === null) return;
      setTimeout(() => {
        if (E.clicked !== fid) return;
        E.clicked = null;
        open(fid);
      }, 0);
    },
    true,
  );
}

/** Waits for the write in flight, then opens the field (as it is called after that write). */
export async function openAfterCommit(fid: string, focus: (fid: string) => void): Promise<void> {
  const done = E.committing === null ? true : await E.committing;
  if (!done) {
    dropKeys();
    return;
  }
  focus(renamed(fid));
}

/** The value a view gives the field of this binding, when the screen shows that record. */
export function shownValue(
  view: ViewModel | undefined,
  k: number,
  rid: number | null,
  rep: string,
): string | undefined {
  if (!view || rid === null) return undefined;
  const pick = (entry: { value?: string; reps?: { value: string }[] } | undefined) => {
    if (!entry) return undefined;
    if (rep === '') return String(entry.value ?? '');
    const cell = entry.reps?.[Number(rep) - 1];
    return cell === undefined ? undefined : String(cell.value ?? '');
  };
  if (view.rid === rid && view.objects?.[String(k)]) return pick(view.objects[String(k)]);
  for (const rows of Object.values(view.portals ?? {})) {
    for (const row of rows ?? []) {
      if (row?.rid === rid && row.objects?.[String(k)]) return pick(row.objects[String(k)]);
    }
  }
  return undefined;
}

/** Typed and stored texts that mean the same value ("120" and "120.0"). */
export function sameValue(typed: string, stored: string): boolean {
  if (typed === stored) return true;
  const a = Number(typed);
  const b = Number(stored);
  return typed.trim() !== '' && stored.trim() !== '' && Number.isFinite(a) && a === b;
}

/** Shows a text that could not be written in its field (until the next repaint), marked unsaved. */
export function showKept(fid: string, text: string): void {
  const field = document.querySelector<HTMLElement>(`#fmroot [data-fid="${CSS.escape(fid)}"]`);
  const shown = field?.querySelector<HTMLElement>('.fm-text');
  if (!field || !shown) return;
  shown.textContent = text;
  shown.style.opacity = '';
  if (!field.classList.contains('vx-unsaved')) field.dataset.vxTitle = field.title;
  field.classList.add('vx-unsaved');
  field.title = 'Not saved yet: click the field to try again with this text.';
}

/** Takes the unsaved mark off a field that is entered again, with its own tooltip back. */
export function clearKept(field: HTMLElement): void {
  if (!field.classList.contains('vx-unsaved')) return;
  field.classList.remove('vx-unsaved');
  field.title = field.dataset.vxTitle ?? '';
  delete field.dataset.vxTitle;
}
