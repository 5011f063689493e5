// Script triggers: queued by layout switches and field edits, taken with the record loads that
// became due, and run in process in at most three passes. Nothing is queued while a trigger
// runs, so a trigger script cannot start an endless chain.
import { drive, isThenable, script } from '@velmora/core';
import type { Routine } from '@velmora/core';
import type { LayoutObject, LayoutTrigger, TriggerEvent } from '../layouts/index.js';
import type { FieldBinding } from '../view/index.js';
import type { Answer } from './actions.js';
import { showsRow } from './bindings.js';
import type { ScreenHost } from './bindings.js';
import { runScript } from './actions.js';
import type { ClickContext } from './types.js';
import type { ScriptValue } from './host.js';
import type { AppLayout, ScreenState, TriggerEntry } from './types.js';

export const TRIGGER_PASSES = 3;

export interface TriggerHost extends script.ScriptHost, ScreenHost {
  triggerQueue: TriggerEntry[];
  loadedKey: string;
  inTrigger: boolean;
  clickCtx: ClickContext | null;
  dialogsOff: boolean;
  readonly current: string | null;
  state(): ScreenState | null;
  currentLayout(): AppLayout | null;
  calc(text: string | null | undefined, param?: ScriptValue): ScriptValue;
}

type Binding = Partial<Pick<FieldBinding, 'k' | 'rid'>> | null | undefined;

function triggersOf(owner: { triggers?: LayoutTrigger[] }, events: readonly TriggerEvent[]): LayoutTrigger[] {
  if (!Array.isArray(owner.triggers)) return [];
  return owner.triggers.filter((t) => t !== null && events.includes(t.event) && t.browse !== false);
}

function namesScript(entry: { script?: unknown }): boolean {
  return typeof entry.script === 'string' && entry.script !== '';
}

/** The queued entries, then the current layout's record load when the screen changed. */
export function takeTriggers(host: TriggerHost): TriggerEntry[] {
  const entries = host.triggerQueue.splice(0);
  const state = host.current === null ? null : host.state();
  if (state !== null) {
    const key = `${state.layout.name}|${state.rid ?? ''}`;
    if (key !== host.loadedKey && !host.inTrigger) {
      host.loadedKey = key;
      if (state.rid !== undefined) {
        for (const t of triggersOf(state.layout, ['OnRecordLoad']))
          entries.push({ ...t, layout: state.layout.name });
      }
    }
  }
  return entries.filter(namesScript);
}

/** The notices of the due trigger scripts; a promise of them while one waits for a dialog. */
export function runTriggers(host: TriggerHost): Answer<string[]> {
  return drive(triggerPasses(host));
}

function* triggerPasses(host: TriggerHost): Routine<string[]> {
  const notes: string[] = [];
  for (let pass = 0; pass < TRIGGER_PASSES; pass++) {
    const due = takeTriggers(host);
    if (due.length === 0) break;
    for (const entry of due) {
      // The layout is already left when the queue runs.
      if (entry.event === 'OnLayoutExit') continue;
      yield* runEntry(host, entry, notes);
    }
  }
  // The edit whose triggers ran counts as committed.
  script.runState(host).uncommitted = null;
  return notes;
}

function* runEntry(host: TriggerHost, entry: TriggerEntry, notes: string[]): Routine<void> {
  const saved = host.clickCtx;
  host.inTrigger = true;
  if (entry.portalTO) host.clickCtx = { rowRid: entry.portalRid ?? null, portalTO: entry.portalTO };
  try {
    const param = entry.param ? host.calc(entry.param) : '';
    yield runScript(host, entry.script, param, notes);
  } finally {
    host.inTrigger = false;
    host.clickCtx = saved;
  }
}

/** A value was written through the object: its modify and exit triggers become due. */
export function objectModified(host: TriggerHost, binding: Binding): void {
  if (binding?.k === undefined || binding.k === null || host.inTrigger || host.current === null) return;
  const layout = host.currentLayout();
  const object = layout?.byK.get(Number(binding.k));
  if (layout === null || object === undefined) return;
  for (const t of triggersOf(object, ['OnObjectModify', 'OnObjectExit'])) {
    host.triggerQueue.push({
      ...t,
      layout: host.current,
      portalRid: binding.rid ?? null,
      portalTO: layout.portalOf.get(object.k) ?? null,
    });
  }
}

/** The OnObjectEnter entries of an object about to be edited, then of the portal that holds it. */
export function enterTriggers(host: TriggerHost, binding: Binding): TriggerEntry[] {
  if (binding?.k === undefined || binding.k === null || host.inTrigger || host.current === null) return [];
  const layout = host.currentLayout();
  const k = Number(binding.k);
  const object = layout?.byK.get(k);
  if (layout === null || object === undefined) return [];
  const key = host.current;
  const entries: TriggerEntry[] = triggersOf(object, ['OnObjectEnter'])
    .filter(namesScript)
    .map((t) => ({ ...t, layout: key }));
  const portalTO = layout.portalOf.get(k);
  const rid = binding.rid ?? null;
  if (portalTO !== undefined) {
    // The row comes from the window: its scripts must not run on a row the portal does not show.
    if (rid !== null && (!Number.isSafeInteger(rid) || !showsRow(host, layout, portalTO, rid))) return [];
    const portal = holdingPortal(layout, portalTO, k);
    if (portal !== undefined) {
      for (const t of triggersOf(portal, ['OnObjectEnter']).filter(namesScript)) {
        entries.push({ ...t, layout: key, portalRid: rid, portalTO });
      }
    }
  }
  return entries;
}

function holdingPortal(layout: AppLayout, to: string, k: number): LayoutObject | undefined {
  const keys = [...layout.byK.keys()].sort((a, b) => a - b);
  for (const key of keys) {
    const candidate = layout.byK.get(key);
    if (candidate?.type === 'Portal' && candidate.portal?.to === to && holds(candidate, k)) return candidate;
  }
  return undefined;
}

function holds(object: LayoutObject, k: number): boolean {
  const inner = [...(object.children ?? []), ...(object.panels ?? []), ...(object.popover?.children ?? [])];
  return inner.some((child) => child.k === k || holds(child, k));
}

// Read through a call: the script may have set it since it was reset above.
function committed(rs: script.RunState): boolean {
  return rs.committed === true;
}

export interface EnterAnswer {
  ok: boolean;
  notice?: string | null;
}

/** Runs OnObjectEnter before an edit; a script that committed and said why refuses the edit. */
export function objectEnter(host: TriggerHost, binding: Binding): EnterAnswer {
  const entries = enterTriggers(host, binding);
  if (entries.length === 0) return { ok: true };
  const notes: string[] = [];
  const rs = script.runState(host);
  for (const entry of entries) {
    const dialogsOff = host.dialogsOff;
    const confirm = host.confirm;
    host.inTrigger = true;
    host.clickCtx = { rowRid: entry.portalRid ?? null, portalTO: entry.portalTO ?? null };
    rs.committed = false;
    // The edit waits for this answer: an input dialog takes its default instead of waiting, and
    // a confirmation, whose box could only answer later, is declined without a box.
    host.dialogsOff = true;
    host.confirm = () => false;
    try {
      const param = entry.param ? host.calc(entry.param) : '';
      const run = runScript(host, entry.script, param, notes);
      if (isThenable(run)) throw new Error(`OnObjectEnter script "${entry.script}" waited for an answer`);
    } finally {
      host.inTrigger = false;
      host.dialogsOff = dialogsOff;
      host.confirm = confirm;
      host.clickCtx = null;
    }
    if (committed(rs) && notes.length > 0) return { ok: false, notice: notes.join('\n') };
  }
  return { ok: true, notice: notes.length > 0 ? notes.join('\n') : null };
}
