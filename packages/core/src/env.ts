// The environment of rule, calculation and import calls. Each caller builds its own; the core
// reads it and never keeps it.
import type { Value } from './calc/values/types.js';
import type { FieldDefinition } from './schema/index.js';
import type { SessionGlobals } from './session/index.js';
import type { DataPort } from './port/index.js';

export type PermitAction = 'view' | 'edit' | 'create' | 'delete';

/** The logged-in user's rights; true means allowed. */
export interface Permit {
  record(table: string, action: PermitAction): boolean;
  layout?(name: string): boolean;
  /** Record access through a layout, where the permit applies it. */
  layoutRecord?(layout: string, action: PermitAction): boolean;
}

/** The permit of the system's own writes (database builders, migrations, the demo company): no role check. */
export const SYSTEM_WRITES: unique symbol = Symbol('system writes');

/** Whose writes these are: the logged-in user's, or the system's own. */
export type WritePermit = Permit | typeof SYSTEM_WRITES;

/** Answers Get ( name ), the name as written. */
export type GetAnswerer = (name: string) => Value | undefined;

/** True when that stored calculated field must be evaluated instead of read. */
export type LiveCalcTest = (table: string, field: FieldDefinition) => boolean;

/** A function that neither the engine nor the schema defines; nothing when unknown. */
export type CustomFunctionHook = (name: string, args: Value[]) => Value | undefined;

export interface CoreEnv {
  port: DataPort;
  /**
   * The logged-in user's permit, or SYSTEM_WRITES for the system's own writes. Absent: nobody is
   * logged in, and the write rules refuse every write. Calculations do not read it.
   */
  permit?: WritePermit;
  privilegeSet?: string;
  /** The writing user: creator and modifier stamps, Get ( UserName ) of auto-enter calculations. */
  userName?: string;
  /** Get ( AccountName ) of auto-enter calculations; `userName` stands in when absent. */
  accountName?: string;
  /** "developer" for a developer user. */
  role?: string;
  /** The field and repetition a user's entry writes. */
  activeField?: string;
  activeRep?: number;
  /** Absent: every Get answers empty text except CalculationRepetitionNumber. */
  get?: GetAnswerer;
  /** The $$ variables; Let with a $$ name writes into it. */
  vars?: Map<string, Value>;
  /** A global field's session value is taken from here before the port is asked. */
  globals?: SessionGlobals | null;
  liveCalc?: LiveCalcTest;
  customFunction?: CustomFunctionHook;
}
