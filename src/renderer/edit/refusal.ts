// The answers of `beginEdit` that keep a field closed: ok false, nothing at all, or a needLogin
// (nobody is logged in any more), which is a refusal too and shows the login screen.
import { apply, notice } from '../page-calls.js';
import type { ViewAnswer } from '../model.js';

export const CANNOT_EDIT = 'This field cannot be edited now.';

export type EditAnswer = ViewAnswer & { ok?: boolean };

export function refused(answer: EditAnswer | undefined): boolean {
  return !answer || answer.ok === false || answer.needLogin === true;
}

export function showLogin(message: unknown): void {
  const auth = (window as unknown as { VXAuth?: { show?: (m?: unknown) => unknown } }).VXAuth;
  void auth?.show?.(typeof message === 'string' && message !== '' ? message : undefined);
}

/** Says why the field stays closed: the login screen, the answer's screen, or its notice. */
export function showRefusal(answer: EditAnswer | undefined): void {
  if (answer?.needLogin) showLogin(answer.notice);
  else if (answer?.view) apply(answer);
  else notice(answer?.notice || CANNOT_EDIT);
}
