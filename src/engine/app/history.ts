// Back and Forward through the layouts shown. Only a layout switch that records itself adds an
// entry; moving through the history adds none and queues no layout triggers.
import type { HistoryState } from './types.js';

export interface HistoryHost {
  readonly history: HistoryState;
  current: string | null;
  /** Whether the logged-in user may open the layout of that key. */
  mayOpen(key: string): boolean;
}

export function historyGo(host: HistoryHost, dir: unknown): void {
  const back = dir === 'back';
  const take = back ? host.history.back : host.history.fwd;
  const give = back ? host.history.fwd : host.history.back;
  const target = take[take.length - 1];
  if (target === undefined || !host.mayOpen(target)) return;
  if (host.current !== null) give.push(host.current);
  take.pop();
  host.current = target;
}
