// A find step followed at once by a Sort Records with a stored order reads that order's keys
// with the records it searches and hands them to that very step, so the sort reads nothing again.
// The hand-over lives in the level's memo for one step only: the sort takes it (or drops it) at
// once, and uses it only for exactly the ids the find answered.
import type { FoundKeys, SortSpec } from '../../find/index.js';
import type { StepContext } from '../step-context.js';
import type { ScriptStep } from '../types.js';

const HANDOVER = Symbol('found keys');

interface Handover {
  /** The position of the Sort Records step the keys are for. */
  position: number;
  sort: SortSpec;
  to: string;
  keys: FoundKeys;
}

/** The stored order of the step right after this one, when that is a Sort Records with one. */
export function sortNextOf(ctx: StepContext): SortSpec | undefined {
  const next = ctx.flow.steps[ctx.flow.position + 1] as ScriptStep | null | undefined;
  if (next === null || typeof next !== 'object' || next.enabled === false) return undefined;
  if (next.step !== 'Sort Records' || !Array.isArray(next.sort) || next.sort.length === 0) return undefined;
  return next.sort;
}

/** Keeps the keys a find read for the next step; without keys, drops any kept before. */
export function handOver(ctx: StepContext, to: string, sort: SortSpec | undefined, keys?: FoundKeys): void {
  ctx.memo.delete(HANDOVER);
  if (sort !== undefined && keys !== undefined)
    ctx.memo.set(HANDOVER, { position: ctx.flow.position + 1, sort, to, keys } satisfies Handover);
}

/** The keys handed to this very step for its own order and occurrence, taken once. */
export function takeKeys(ctx: StepContext, step: ScriptStep, to: string | null): FoundKeys | undefined {
  const kept = ctx.memo.get(HANDOVER) as Handover | undefined;
  ctx.memo.delete(HANDOVER);
  if (kept === undefined || kept.position !== ctx.flow.position) return undefined;
  return kept.sort === step.sort && kept.to === to ? kept.keys : undefined;
}
