// Switching the current layout: the document must load, a user must be logged in and the role
// must open the layout; a recorded switch adds a history entry, and a real change of layout
// queues the triggers of the layout left and of the one entered.
import type { Permit } from '@velmora/core';
import type { LayoutTrigger } from '../layouts/index.js';
import { layoutAllowed } from './permits.js';
import type { AppLayout, AppSettings, HistoryState, TriggerEntry } from './types.js';

export interface SwitchHost {
  current: string | null;
  readonly history: HistoryState;
  readonly permit: Permit | null;
  readonly settings: AppSettings;
  readonly triggerQueue: TriggerEntry[];
  readonly inTrigger: boolean;
  layout(key: string): AppLayout | null;
  displayName(key: string): string;
}

export interface GoLayoutOptions {
  /** false: no history entry (the start of a session, capture mode). Default true. */
  record?: boolean;
}

export function goLayout(host: SwitchHost, key: string, options: GoLayoutOptions = {}): { notice?: string } {
  const doc = host.layout(key);
  if (doc === null) return { notice: `Layout "${key}" not found` };
  const refusal = layoutRefusal(host, key);
  if (refusal !== null) return { notice: refusal };
  const previous = host.current;
  if (options.record !== false && previous !== null && previous !== key) {
    host.history.back.push(previous);
    host.history.fwd.length = 0;
  }
  if (previous !== key) {
    queueLayoutTriggers(host, previous === null ? null : host.layout(previous), doc);
    host.current = key;
  }
  return {};
}

/** The notice that keeps the user off the layout, or null when it may be opened. */
export function layoutRefusal(
  host: Pick<SwitchHost, 'permit' | 'settings' | 'displayName'>,
  key: string,
): string | null {
  if (host.permit === null) return 'Not logged in.';
  const name = host.displayName(key);
  if (layoutAllowed(host.permit, name)) return null;
  return `Your role (${host.settings.privilegeSet ?? ''}) does not have access to "${name}".`;
}

/** The OnLayoutExit triggers of the layout left, then the OnLayoutEnter triggers of the new one. */
export function queueLayoutTriggers(
  host: Pick<SwitchHost, 'triggerQueue' | 'inTrigger'>,
  left: AppLayout | null,
  entered: AppLayout,
): void {
  if (host.inTrigger) return;
  if (left !== null) queueEvent(host.triggerQueue, left, 'OnLayoutExit');
  queueEvent(host.triggerQueue, entered, 'OnLayoutEnter');
}

function queueEvent(queue: TriggerEntry[], layout: AppLayout, event: LayoutTrigger['event']): void {
  if (!Array.isArray(layout.triggers)) return;
  for (const trigger of layout.triggers) {
    if (trigger?.event !== event || trigger.browse === false) continue;
    queue.push({ ...trigger, layout: layout.name });
  }
}
