// Keys typed while no field has the focus but one is about to open: after Tab, or after a click
// on a field while the field just left is still being written. The page holds them and hands
// them to the field that opens next, so a fast typist loses nothing between two fields.

/** One held key press. */
export interface HeldKey {
  key: string;
  shift: boolean;
}

/** Holding ends by itself when no field opens within this time (the keys are then dropped). */
const HOLD_LIMIT = 5000;
/** Far more than anyone types ahead of a field. */
const MAX_KEYS = 500;

const LEAVING = new Set(['Tab', 'Enter', 'Escape']);
const EDITING = new Set(['Backspace', 'Delete']);

let held: HeldKey[] | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

/** Starts holding keys (keeps those already held, then the given ones). */
export function holdKeys(keys: HeldKey[] = []): void {
  held = [...(held ?? []), ...keys];
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(dropKeys, HOLD_LIMIT);
}

export function holdingKeys(): boolean {
  return held !== null;
}

/** Ends holding and answers the keys held so far. */
export function takeKeys(): HeldKey[] {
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

/**
 * Types held keys into the field being edited, up to a key that leaves it (`special` answers
 * whether Tab, Enter or Escape left the field). Answers the keys after that one, which belong to
 * the field opened next, or nothing.
 */
export function replayKeys(keys: HeldKey[], special: (key: HeldKey) => boolean): HeldKey[] {
  for (let i = 0; i < keys.length; i++) {
    const press = keys[i];
    if (LEAVING.has(press.key)) {
      if (special(press)) return keys.slice(i + 1);
      continue;
    }
    if (press.key === 'Backspace') document.execCommand('delete');
    else if (press.key === 'Delete') document.execCommand('forwardDelete');
    else document.execCommand('insertText', false, press.key);
  }
  return [];
}
