// Pickers of the page: the value-list picker under a field, its placing above or below the field,
// and the drop-down calendar.
import { el } from '../dom.js';
import { MONTHS, formatDate, monthGrid, parseDate, startMonth, step } from './calendar-math.js';
import type { MonthRef } from './calendar-math.js';
import { eatNextClick } from './click-guard.js';

/**
 * Height limit in pixels for a picker placed above its field; below the field only the room left
 * in the window limits it.
 */
export const PICKER_MAX = 260;
/**
 * Keeps the calendar's left edge this far from the window's right edge: in a window 1000 wide, a
 * field at 900 gets its calendar at 770.
 */
const CALENDAR_WIDTH = 230;

export function removePickers(): void {
  for (const node of document.querySelectorAll('.vx-picker')) node.remove();
}

/**
 * The editor asks this when its field loses focus, and commits later if a picker is still open.
 */
export function pickerOpen(): boolean {
  return document.querySelector('.vx-picker') !== null;
}

/** A list picker at the rectangle's lower-left corner, at least as wide as it. */
export function listPicker(
  rc: DOMRect,
  entries: { label: string; marked: boolean; pick: () => void }[],
): HTMLElement {
  const picker = el('div', 'vx-picker vx-list', document.body);
  picker.style.left = `${Math.max(0, rc.left)}px`;
  picker.style.top = `${rc.bottom}px`;
  picker.style.minWidth = `${rc.width}px`;
  for (const entry of entries) {
    const item = el('div', entry.marked ? 'vx-pick on' : 'vx-pick', picker);
    item.textContent = entry.label;
    // Acts on the press, not the click. Preventing the default keeps the focus in the edited
    // field, so the field is left only when the pick itself blurs it. The guard is set before the
    // pick, which may remove the list while the button is still down.
    item.addEventListener('mousedown', (event) => {
      event.preventDefault();
      event.stopPropagation();
      eatNextClick(window);
      entry.pick();
    });
  }
  // Placed last, because the placing measures the height the entries give.
  placePicker(picker, rc);
  return picker;
}

/** Fits a picker under the field, or above it when it is too tall there and there is more room above. */
export function placePicker(picker: HTMLElement, rc: { top: number; bottom: number }): void {
  const below = window.innerHeight - rc.bottom;
  const above = rc.top;
  const height = picker.getBoundingClientRect().height;
  // With a window 800 high, a field from 600 to 620 and a picker of 300, 180 is left below and 600
  // above: the picker is capped at 260 and, if it then measures that, its top goes to 340. It is
  // measured again because the cap can shrink it.
  if (height > below && above > below) {
    picker.style.maxHeight = `${Math.min(PICKER_MAX, above - 2)}px`;
    const measured = picker.getBoundingClientRect().height;
    picker.style.top = `${Math.max(0, rc.top - measured)}px`;
  } else if (height > below) {
    // No more room above either, so it stays below and shrinks, though never to a limit under 40.
    picker.style.maxHeight = `${Math.max(40, below - 2)}px`;
  }
}

/** The drop-down calendar under the field; pick gets the chosen day's date text. */
export function calendarPicker(field: HTMLElement, value: string, pick: (date: string) => void): HTMLElement {
  const rc = field.getBoundingClientRect();
  // Null for a text that is no date: no day is marked then, and the calendar starts at today's
  // month.
  const selected = parseDate(value);
  const today = new Date();
  let shown: MonthRef = startMonth(value, today);
  const cal = el('div', 'vx-picker vx-calendar', document.body);
  cal.style.top = `${rc.bottom}px`;
  cal.style.left = `${Math.max(0, Math.min(rc.left, window.innerWidth - CALENDAR_WIDTH))}px`;
  // Runs after the pressed button's own handler, as the event bubbles up, even when that handler
  // has redrawn the calendar and removed the button.
  cal.addEventListener('mousedown', (event) => {
    event.preventDefault();
    event.stopPropagation();
    eatNextClick(window);
  });
  const button = (parent: HTMLElement, cls: string, text: string, title: string, run: () => void) => {
    const b = el('button', cls, parent);
    b.type = 'button';
    b.tabIndex = -1;
    b.textContent = text;
    if (title) b.title = title;
    b.addEventListener('mousedown', run);
    return b;
  };
  // Rebuilds everything from `shown`, the one value the month buttons change.
  const draw = () => {
    cal.replaceChildren();
    const head = el('div', 'vx-cal-head', cal);
    button(head, 'vx-cal-prev', '‹', 'Previous month', () => {
      shown = step(shown, -1);
      draw();
    });
    el('div', 'vx-cal-title', head).textContent = `${MONTHS[shown.month]} ${shown.year}`;
    button(head, 'vx-cal-next', '›', 'Next month', () => {
      shown = step(shown, 1);
      draw();
    });
    const grid = el('div', 'vx-cal-grid', cal);
    for (const letter of ['S', 'M', 'T', 'W', 'T', 'F', 'S'])
      el('div', 'vx-cal-wd', grid).textContent = letter;
    // Days of the neighbouring months carry their own full date, so picking one needs no change of
    // month first.
    for (const day of monthGrid(shown.year, shown.month, selected, today)) {
      const cls = [
        'vx-cal-day',
        day.other ? 'other' : '',
        day.today ? 'today' : '',
        day.selected ? 'sel' : '',
      ]
        .filter(Boolean)
        .join(' ');
      const cell = button(grid, cls, String(day.day), '', () => pick(day.date));
      cell.dataset.date = day.date;
    }
    const foot = el('div', 'vx-cal-foot', cal);
    // Picks today's date at once instead of moving to its month.
    button(foot, 'vx-cal-today', 'Today', '', () => pick(formatDate(today)));
  };
  draw();
  // Placed once, not on each redraw: every month fills 42 cells.
  placePicker(cal, rc);
  return cal;
}
