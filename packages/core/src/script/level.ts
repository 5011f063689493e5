// The control state of one script level: where the visit stands, the if-stack, the loop stack
// and the Loop/End Loop pairing worked out once from the step list.
import type { Routine } from '../driver.js';
import type { Value } from '../calc/values/types.js';
import type { IfFrame, LevelFlow, LoopFrame } from './step-context.js';
import type { ScriptStep } from './types.js';

/** Each Loop's End Loop: the most recent open Loop closes at each End Loop; disabled steps take no part. */
export function pairLoops(steps: readonly ScriptStep[]): Map<number, number> {
  const pairs = new Map<number, number>();
  const open: number[] = [];
  steps.forEach((step, at) => {
    // Converted step lists may hold holes; the visit passes over them too.
    if (step === null || typeof step !== 'object' || step.enabled === false) return;
    if (step.step === 'Loop') open.push(at);
    else if (step.step === 'End Loop') {
      const start = open.pop();
      if (start !== undefined) pairs.set(start, at);
    }
  });
  return pairs;
}

export class Level implements LevelFlow {
  readonly ifs: IfFrame[] = [];
  readonly loops: LoopFrame[] = [];
  position = 0;
  /** Where the visit goes after the current step. */
  private next = 0;
  private result: Value | undefined;
  private readonly pairs: Map<number, number>;

  constructor(
    readonly steps: readonly ScriptStep[],
    readonly scriptName: string | null,
    readonly depth: number,
    private readonly performer: (name: string, param: Value) => Routine<Value>,
  ) {
    this.pairs = pairLoops(steps);
  }

  /** Positions the visit on a step; answers false once the level has ended. */
  at(position: number): boolean {
    if (this.result !== undefined || position >= this.steps.length) return false;
    this.position = position;
    this.next = position + 1;
    return true;
  }

  /** The position after the current step, as the step left it. */
  following(): number {
    return this.next;
  }

  get ended(): boolean {
    return this.result !== undefined;
  }

  /** The level's result: Exit Script's value, else empty text. */
  outcome(): Value {
    return this.result ?? '';
  }

  active(): boolean {
    return this.ifs.every((frame) => frame.active);
  }

  outerActive(): boolean {
    for (let i = 0; i < this.ifs.length - 1; i++) if (!this.ifs[i].active) return false;
    return true;
  }

  loopEnd(loopPosition: number): number | undefined {
    return this.pairs.get(loopPosition);
  }

  jump(position: number): void {
    this.next = position;
  }

  end(result: Value = ''): void {
    this.result = result;
  }

  exitLoop(): boolean {
    const frame = this.loops.pop();
    if (frame === undefined) return false;
    this.ifs.length = Math.min(this.ifs.length, frame.ifDepth);
    const end = this.loopEnd(frame.start);
    if (end === undefined) this.end('');
    else this.jump(end + 1);
    return true;
  }

  perform(name: string, param: Value): Routine<Value> {
    return this.performer(name, param);
  }
}
