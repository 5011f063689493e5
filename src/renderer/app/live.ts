// The live-event loop: one outstanding `nextEvent` at a time. Standalone answers none at once and
// the loop ends; a server session keeps it running until it is closed or logged out.
import { apply, setOffline } from '../answers.js';
import { request } from '../bridge-calls.js';
import type { ViewAnswer } from '../model.js';
import { S } from '../state.js';
import { E, fieldInEdit } from '../edit/edit-state.js';

interface LiveEvent extends ViewAnswer {
  type?: string;
  message?: string;
}

let listening = false;

export function isListening(): boolean {
  return listening;
}

function showLogin(message: unknown): void {
  const auth = (window as unknown as { VXAuth?: { show?: (m?: unknown) => unknown } }).VXAuth;
  void auth?.show?.(typeof message === 'string' && message !== '' ? message : undefined);
}

/** A live view: ignored when the user moved to another layout, held while a field is typed in. */
export function takeLiveView(event: ViewAnswer): void {
  if (!S.layout || event.layoutName !== S.layout.name) return;
  if (fieldInEdit()) E.pending = event;
  else apply(event);
}

export async function listen(): Promise<void> {
  if (listening) return;
  listening = true;
  try {
    for (;;) {
      const event = await request<LiveEvent>('nextEvent');
      if (!event || typeof event !== 'object') return;
      const type = event.type;
      if (type === 'none' || type === 'closed' || type === undefined) return;
      if (type === 'view') takeLiveView(event);
      else if (type === 'offline') setOffline(event.message ?? null);
      else if (type === 'online') setOffline(null);
      else if (type === 'loggedOut') {
        setOffline(null);
        showLogin(event.message);
        return;
      }
    }
  } finally {
    listening = false;
  }
}
