// What every step handler receives besides its step: the host, the run state, the notices, this
// script level's variables and parameter, calculations in the script context, and the level's
// control flow.
import type { Routine } from '../driver.js';
import type { PlainValue, Value } from '../calc/values/types.js';
import type { ScriptContext } from './context.js';
import type { ScriptHost } from './host.js';
import type { RunState } from './run-state.js';
import type { ScriptStep, Variables } from './types.js';

/** One open If: a branch of it already ran (`taken`), the current branch runs (`active`). */
export interface IfFrame {
  taken: boolean;
  active: boolean;
}

/** One entered Loop: its position, the if-stack height at it, and its completed passes. */
export interface LoopFrame {
  start: number;
  ifDepth: number;
  n: number;
}

/** The control flow of one script level, as the steps that steer it see it. */
export interface LevelFlow {
  /** null for a button's single step or the find bar's Perform Find. */
  readonly scriptName: string | null;
  /** 0 for a top-level run. */
  readonly depth: number;
  readonly steps: readonly ScriptStep[];
  /** 0-based position of the step being run; disabled steps counted. */
  readonly position: number;
  readonly ifs: IfFrame[];
  readonly loops: LoopFrame[];
  /** Every frame of the if-stack is active. */
  active(): boolean;
  /** Every frame below the top one is active. */
  outerActive(): boolean;
  /** The position of the End Loop paired with the Loop at `loopPosition`. */
  loopEnd(loopPosition: number): number | undefined;
  /** The visit continues with the step at `position`. */
  jump(position: number): void;
  /** This level ends with `result` ("" by default). */
  end(result?: Value): void;
  /** Leaves the innermost open loop as a true Exit Loop If does; false when none is open. */
  exitLoop(): boolean;
  /** Runs a script one level deeper and answers its result. */
  perform(name: string, param: Value): Routine<Value>;
}

export interface StepContext {
  readonly host: ScriptHost;
  readonly rs: RunState;
  /** The run's notices, shared by all levels. */
  readonly notes: string[];
  /** This level's $ variables. */
  readonly locals: Variables;
  argOf(step: ScriptStep, prefix: string): string | undefined;
  /** A calculation in the script context; errors give empty text. */
  calc(text: string | null | undefined): Routine<PlainValue>;
  /** The layout key current when this level started. */
  readonly originalLayout: string | null;
  readonly param: Value;
  /** Set Field with this level's parameter and the run's notices; sets LastError. */
  setField(ref: string, value: Value): Routine<void>;
  context(): Routine<ScriptContext>;
  /** Get knowing only the user, the script parameter and Get ( LastError ). */
  get(name: string): Value;
  readonly flow: LevelFlow;
  /** Memos that steps keep for this level, each under a key of its own. */
  readonly memo: Map<unknown, unknown>;
}
