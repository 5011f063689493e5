// The sentences the Connected client shows, built in one place so the window, the feed and the
// lock bookkeeping say the same thing.

/** The most loads of one view build or calculation. */
export const MAX_PASSES = 10;

export const SESSION_ENDED = 'Your session on the server has ended. Please log in again.';

export const CONFLICT_MESSAGE =
  'Someone else changed this record while you were editing it. Your change was not saved.\n' +
  'The record now shows the current values; please enter your change again.';

export function offlineMessage(reason?: string | null): string {
  const why = reason ? `: ${reason}` : '.';
  return `The server is not reachable${why}\nChanges are blocked until the connection is back. Velmora keeps trying.`;
}

export function lockMessage(holder?: string | null): string {
  const name = holder ? holder : 'another user';
  return `This record is in use by "${name}".\nYou can view it, but you cannot change it until they are done.`;
}

/** The holder named in a 423 answer's lock. */
export function holderOf(lock: Record<string, unknown> | null | undefined): string | null {
  const owner = lock?.owner;
  return typeof owner === 'string' && owner !== '' ? owner : null;
}

/** Since when, and why, the server cannot be reached. */
export interface Offline {
  message: string;
  since: number;
}
