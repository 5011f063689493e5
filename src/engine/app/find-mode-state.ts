// Leaving find mode in the script run state, so New Record and Delete Record of scripts work on
// records again.
import { script } from '@velmora/core';

export function leaveFindMode(host: object): void {
  const state = script.runState(host);
  state.mode = 'browse';
  state.findRequests = null;
}
