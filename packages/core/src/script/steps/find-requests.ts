// Find mode and the finds that leave it: Enter Find Mode, Perform Find, Constrain Found Set,
// Extend Found Set, Enter Browse Mode and Enter Preview Mode.
import type { Routine } from '../../driver.js';
import { FIND_ERR, findRecords } from '../../find/index.js';
import type { FindRequest } from '../../find/index.js';
import {
  copyRequests,
  currentRid,
  foundOf,
  indexOrFirst,
  requestsOf,
  setFound,
  soundRequests,
} from '../found-set.js';
import { E } from '../step-errors.js';
import { handOver, sortNextOf } from './find-keys.js';
import type { StepContext } from '../step-context.js';
import { argsText } from '../step-options.js';
import type { ScriptStep } from '../types.js';
import type { StepAnswer, StepHandler } from './types.js';
import { immediate } from './types.js';

export const NO_MATCH = 'No records match this find criteria.';
export const NO_CRITERIA = 'There are no find criteria.';

type FindMode = 'find' | 'constrain' | 'extend';

function leaveFindMode(ctx: StepContext): void {
  ctx.rs.mode = 'browse';
  ctx.rs.findRequests = null;
}

function* doFind(ctx: StepContext, step: ScriptStep, mode: FindMode): Routine<void> {
  const { rs } = ctx;
  handOver(ctx, '', undefined);
  const view = yield* foundOf(ctx.host);
  if (view === null) {
    // Find mode and its requests stay for a layout that can take them.
    rs.lastError = E.unavailable;
    return;
  }
  const requests = requestsOf(rs, step);
  leaveFindMode(ctx);
  if (requests === null) {
    rs.lastError = E.noCriteria;
    return;
  }

  // Extend adds to the found set, whose keys the find does not read.
  const sortNext = mode === 'extend' ? undefined : sortNextOf(ctx);
  const result = yield* findRecords(ctx.host.port, view.to, requests, {
    vars: ctx.host.vars,
    locals: ctx.locals,
    within: mode === 'constrain' ? view.rids : undefined,
    sortNext,
  });
  rs.lastFindFailed = result.error !== 0;
  if (result.error === FIND_ERR.noCriteria) {
    rs.lastError = E.noCriteria;
    if (!rs.errorCapture) ctx.notes.push(NO_CRITERIA);
    return;
  }

  let rids = result.rids;
  if (mode === 'extend') {
    const held = new Set(view.rids);
    rids = [...view.rids, ...rids.filter((rid) => !held.has(rid))];
  }
  if (rids.length === 0) {
    rs.lastError = E.noMatch;
    // Without error capture the user keeps what was on screen; with it the script sees the truth.
    if (!rs.errorCapture) ctx.notes.push(NO_MATCH);
    else yield* setFound(ctx.host, view, [], 0);
    return;
  }
  rs.lastError = E.ok;
  const index = mode === 'find' ? 0 : indexOrFirst(rids, currentRid(view));
  yield* setFound(ctx.host, view, rids, index);
  handOver(ctx, view.to, sortNext, result.keys);
}

function finder(mode: FindMode): StepHandler {
  return (ctx, step) => doFind(ctx, step, mode);
}

const PAUSE_WORD = 'Boolean: True';

function pauses(step: ScriptStep): boolean {
  if (step.flags !== null && typeof step.flags === 'object') return step.flags.Pause === true;
  return argsText(step).includes(PAUSE_WORD);
}

function startingRequests(step: ScriptStep): FindRequest[] {
  const stored = soundRequests(step.find);
  if (stored.length > 0) return copyRequests(stored);
  return [{ omit: false, criteria: [] }];
}

function* enterFindMode(ctx: StepContext, step: ScriptStep): Routine<StepAnswer> {
  const { rs, host } = ctx;
  rs.mode = 'find';
  rs.findRequests = startingRequests(step);
  rs.lastError = E.ok;
  if (!pauses(step)) return undefined;
  if (host.enterFindMode === undefined) {
    // The script goes on, still in Find mode.
    rs.lastError = E.unavailable;
    return undefined;
  }
  yield host.enterFindMode(copyRequests(rs.findRequests));
  // The user types the criteria; the Find mode bar performs them later.
  return 'stop';
}

export const performFind = finder('find');
export const constrainFoundSet = finder('constrain');
export const extendFoundSet = finder('extend');
export const enterFindModeStep: StepHandler = enterFindMode;

export const enterBrowseMode = immediate((ctx) => {
  leaveFindMode(ctx);
  ctx.rs.lastError = E.ok;
});

export const enterPreviewMode = immediate((ctx) => {
  ctx.rs.lastError = E.ok;
});
