// Steps that change which records the found set holds without a find: Show All Records, Show
// Omitted Only, Omit Record and Omit Multiple Records.
import type { Routine } from '../../driver.js';
import { num } from '../../calc/values/index.js';
import { allRids, currentRid, foundOf, indexOrFirst, setFound } from '../found-set.js';
import { E } from '../step-errors.js';
import type { StepContext } from '../step-context.js';
import type { ScriptStep } from '../types.js';
import type { StepHandler } from './types.js';

export const showAllRecords: StepHandler = function* (ctx) {
  const view = yield* foundOf(ctx.host);
  if (view === null) {
    ctx.rs.lastError = E.unavailable;
    return;
  }
  const rids = yield* allRids(ctx.host.port, view.table);
  yield* setFound(ctx.host, view, rids, indexOrFirst(rids, currentRid(view)));
  ctx.rs.lastFindFailed = false;
  ctx.rs.lastError = E.ok;
};

export const showOmittedOnly: StepHandler = function* (ctx) {
  const view = yield* foundOf(ctx.host);
  if (view === null) {
    ctx.rs.lastError = E.unavailable;
    return;
  }
  const held = new Set(view.rids);
  const rids = (yield* allRids(ctx.host.port, view.table)).filter((rid) => !held.has(rid));
  yield* setFound(ctx.host, view, rids, 0);
  ctx.rs.lastError = rids.length > 0 ? E.ok : E.noMatch;
};

/** Drops `count` records from the current one on; the record after them becomes current. */
function* omit(ctx: StepContext, count: number): Routine<void> {
  const view = yield* foundOf(ctx.host);
  if (view === null || view.rids.length === 0) {
    ctx.rs.lastError = E.recordMissing;
    return;
  }
  if (count > 0) {
    const at = Math.min(Math.max(0, view.i), view.rids.length - 1);
    const rids = [...view.rids];
    rids.splice(at, count);
    // setFound holds a position past the end on the last record.
    yield* setFound(ctx.host, view, rids, at);
  }
  ctx.rs.lastError = E.ok;
}

/** The count of Omit Multiple Records: its calculation's whole part, 1 without one, never below 0. */
function* omitCount(ctx: StepContext, step: ScriptStep): Routine<number> {
  const text = ctx.argOf(step, 'Calculation:');
  if (text === undefined) return 1;
  const n = Math.floor(num(yield* ctx.calc(text)));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export const omitRecord: StepHandler = (ctx) => omit(ctx, 1);

export const omitMultipleRecords: StepHandler = function* (ctx, step) {
  yield* omit(ctx, yield* omitCount(ctx, step));
};
