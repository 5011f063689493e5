// Running a pressed object's action: a list row's button first makes its record current; the
// application's own buttons go to their feature's window code; every other press is a click.
import { request } from './bridge-calls.js';
import { findK } from './find.js';
import type { ViewAnswer } from './model.js';
import { S } from './state.js';
import type { RowId } from './state.js';
import { apply, notice } from './page-calls.js';
import { areaCall } from './screens/area.js';

type FeatureGlobal = { action?: (...args: unknown[]) => unknown };

function feature(name: 'VXQB' | 'VXRFID' | 'VXEmail'): FeatureGlobal | undefined {
  return (window as unknown as Record<string, FeatureGlobal | undefined>)[name];
}

/** Another window script's action; its failure is its own and never stops the page. */
function runFeature(name: 'VXQB' | 'VXRFID' | 'VXEmail', ...args: unknown[]): void {
  const action = feature(name)?.action;
  if (typeof action !== 'function') return;
  try {
    const result = action(...args);
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch((error) => console.error(`${name} action failed`, error));
    }
  } catch (error) {
    console.error(`${name} action failed`, error);
  }
}

/** The navigation's Log out: the session ends and the login screen takes the window. */
async function logOut(): Promise<void> {
  const answer = await areaCall('auth', 'logout');
  if (!answer.ok) {
    notice(answer.error);
    return;
  }
  document.getElementById('fmroot')?.replaceChildren();
  const auth = (window as unknown as { VXAuth?: { show?: () => unknown } }).VXAuth;
  void auth?.show?.();
}

/** Another part of the page may hold presses until a field's commit is done. */
let commitGate: () => Promise<boolean> = () => Promise.resolve(true);

export function setCommitGate(gate: () => Promise<boolean>): void {
  commitGate = gate;
}

/** Waits for the commit of the field being left; false when it opened again (its write failed). */
export function afterCommit(): Promise<boolean> {
  return commitGate();
}

export async function act(k: number, rowRid: RowId): Promise<void> {
  if (!(await commitGate())) return;
  const object = findK(S.layout, k);
  let row: RowId = rowRid;
  if (typeof row === 'string' && row.startsWith('list:')) {
    apply(await request<ViewAnswer>('record', row.slice(5)));
    row = null;
  }
  const action = object?.action;
  if (action && action.kind === 'app') {
    const name = String(action.name ?? '');
    if (name === 'logout') await logOut();
    else if (name.startsWith('qb')) runFeature('VXQB', name);
    else if (name.startsWith('rfid')) runFeature('VXRFID', name, { k, rowRid: row ?? null });
    else runFeature('VXEmail', name, { notice, apply });
    return;
  }
  apply(await request<ViewAnswer>('click', k, typeof row === 'number' ? row : null));
}
