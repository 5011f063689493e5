// Keys typed while no field has the focus but one is about to open: after Tab, or after a click
// on a field while the field just left is still being written. The page holds them and hands
// them to the field that opens next, so a fast typist loses nothing between two fields. A click
// on a further field meanwhile is held in its place among the keys: the keys before it belong to
// the field opening now, the keys after it to the field clicked.

/** One held key press. */
export interface HeldKey {
  key: string;
  shift: boolean;
}

/** A click on a field, held among the keys. */
export interface HeldClick {
  click: string;
}

export type Held = HeldKey | HeldClick;

const isClick = (entry: Held): entry is HeldClick => 'click' in entry;

/** Holding ends by itself when no field opens within this time (the keys are then dropped). */
const HOLD_LIMIT = 5000;
/** Far more than anyone types ahead of a field. */
const MAX_KEYS = 500;

const LEAVING = new Set(['Tab', 'Enter', 'Escape']);
const EDITING = new Set(['Backspace', 'Delete']);

let held: Held[] | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

/** Starts holding keys (keeps those already held, then the given ones). */
export function holdKeys(keys: Held[] = []): void {
  held = [...(held ?? []), ...keys];
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(dropKeys, HOLD_LIMIT);
}

export function holdingKeys(): boolean {
  return held !== null;
}

/** A click on a field while keys are held for another: that field opens after this one. */
export function holdClick(fid: string): void {
  if (held !== null && held.length < MAX_KEYS) held.push({ click: fid });
}

/** Whether a click on this field waits among the held keys. */
export function clickHeld(fid: string): boolean {
  return held !== null && held.some((entry) => isClick(entry) && entry.click === fid);
}

/**
 * The field that was to open cannot: its keys are lost, but a click held after them still
 * opens its field with the keys typed after it. Answers that field, or nothing.
 */
export function abandonKeys(): string | null {
  const keys = takeKeys();
  const at = keys.findIndex(isClick);
  if (at < 0) return null;
  holdKeys(keys.slice(at + 1));
  return (keys[at] as HeldClick).click;
}

/** Ends holding and answers the keys held so far. */
export function takeKeys(): Held[] {
  const keys = held ?? [];
  dropKeys();
  return keys;
}

export function dropKeys(): void {
  held = null;
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

/** Whether the focus is somewhere that takes keys itself (a dialog's box, a login form). */
function focusTakesKeys(): boolean {
  const active = document.activeElement as HTMLElement | null;
  if (!active || active === document.body || active === document.documentElement) return false;
  return active.isContentEditable || /^(INPUT|TEXTAREA|SELECT|BUTTON)$/.test(active.tagName);
}

function holdable(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey) return false;
  return event.key.length === 1 || LEAVING.has(event.key) || EDITING.has(event.key);
}

/** The document's key-down, before every other listener: keys meant for the field to come. */
export function installTypeahead(): void {
  document.addEventListener(
    'keydown',
    (event) => {
      if (held === null || focusTakesKeys() || !holdable(event)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (held.length < MAX_KEYS) held.push({ key: event.key, shift: event.shiftKey });
    },
    true,
  );
}

/** What is left of held keys after they were typed into a field. */
export interface Replayed {
  /** The keys after the one that left the field (or after the click), for the next field. */
  rest: Held[];
  /** A field clicked after the keys typed here: it opens next. */
  clicked: string | null;
}

/**
 * Types held keys into the field being edited (`self`), up to a key that leaves it (`special`
 * answers whether Tab, Enter or Escape left the field) or a click on another field.
 */
export function replayKeys(keys: Held[], self: string, special: (key: HeldKey) => boolean): Replayed {
  for (let i = 0; i < keys.length; i++) {
    const press = keys[i];
    if (isClick(press)) {
      if (press.click === self) continue;
      return { rest: keys.slice(i + 1), clicked: press.click };
    }
    if (LEAVING.has(press.key)) {
      if (special(press)) return { rest: keys.slice(i + 1), clicked: null };
      continue;
    }
    if (press.key === 'Backspace') document.execCommand('delete');
    else if (press.key === 'Delete') document.execCommand('forwardDelete');
    else document.execCommand('insertText', false, press.key);
  }
  return { rest: [], clicked: null };
}
