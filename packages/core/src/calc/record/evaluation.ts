// The state of one evaluation for a record: the values read so far, the reads a pass missed,
// and the CalcContext each pass evaluates against. None of it outlives the evaluation.
import { driveSync, isThenable } from '../../driver.js';
import type { Routine } from '../../driver.js';
import type { CoreEnv } from '../../env.js';
import type { DataPort, RecordRow } from '../../port/index.js';
import type { CalcContext, FieldReadOptions, FieldRef } from '../eval/context.js';
import { fieldMeta } from '../eval/names.js';
import type { CalcNames } from '../syntax/types.js';
import { str } from '../values/index.js';
import type { Value } from '../values/types.js';
import { allReferencedEmpty } from './all-empty.js';
import { fieldValue } from './field-value.js';
import { namesFor } from './names.js';
import type { CalcOptions, NestedEvaluate, ReadMarks } from './options.js';
import { asValue } from './raw-value.js';

type Miss =
  | { kind: 'field'; ref: FieldRef; marks: ReadMarks | undefined }
  | { kind: 'sql'; answer: PromiseLike<unknown> };

const CALC_REP = 'calculationrepetitionnumber';
// ExecuteSQL answers are cached beside field values under keys no field key can take.
const SQL_KEY = '\u0001sql';

function ignoreFailure(answer: PromiseLike<unknown>): void {
  // A deferred answer that nobody waits for must not surface as an unhandled rejection.
  answer.then(undefined, () => undefined);
}

function markKey(marks: ReadMarks | undefined): string {
  if (marks === undefined) return '';
  if (marks.all === true) return 'a';
  if (marks.reps === true) return 'r';
  return marks.nth === undefined ? '' : `n${marks.nth}`;
}

export class RecordEvaluation {
  readonly names: CalcNames;
  /** Reads made so far, keyed by occurrence, field, repetition and marks. */
  private readonly cache = new Map<string, Value>();
  /** What the current pass asked for and did not have, in the order first met. */
  readonly misses = new Map<string, Miss>();
  private readonly port: DataPort;
  private readonly to: string | undefined;
  private readonly row: RecordRow | null | undefined;
  private readonly depth: number;
  private readonly calcRep: number;
  /** The $$ variables of the current pass. */
  private passVars: Map<string, Value> | undefined;
  private readers: Pick<CalcContext, 'field' | 'get' | 'valueList' | 'executeSQL'> | undefined;

  constructor(
    private readonly env: CoreEnv,
    private readonly options: CalcOptions,
    private readonly evaluate: NestedEvaluate,
  ) {
    this.port = env.port;
    this.to = options.to;
    this.row = options.row;
    this.depth = options.depth ?? 0;
    this.calcRep = options.rep ?? 1;
    this.names = namesFor(this.port.schema, this.to);
  }

  /** The all-referenced-empty test, its reads kept for the passes. */
  allEmpty(text: string, env: CoreEnv): Routine<boolean> {
    const rep = this.options.rep ?? 0;
    return allReferencedEmpty(env, text, this.to, this.row, rep, this.depth, this.names, (ref, marks) =>
      this.read(env, ref, marks),
    );
  }

  /** The context of one pass, writing Let's variables into the maps given. */
  context(vars: Map<string, Value> | undefined, locals: Map<string, Value> | undefined): CalcContext {
    this.passVars = vars;
    // The readers are bound once per evaluation rather than made anew per pass: a record's
    // recalculation makes thousands of evaluations, and every fresh function costs.
    this.readers ??= {
      field: this.field.bind(this),
      get: this.getValue.bind(this),
      valueList: this.valueList.bind(this),
      executeSQL: this.executeSQL.bind(this),
    };
    const ctx: CalcContext = { names: this.names, vars, locals, ...this.readers };
    if (this.options.self !== undefined) ctx.self = asValue(this.options.self);
    if (this.env.customFunction !== undefined) ctx.customFunction = this.env.customFunction;
    return ctx;
  }

  private getValue(name: string): Value | undefined {
    if (name.toLowerCase() === CALC_REP) return this.calcRep;
    return this.env.get === undefined ? '' : this.env.get(name);
  }

  private valueList(name: string): string[] {
    const answer = this.port.valueList(name);
    // Value lists are never loaded later: a deferred list is empty for every pass.
    if (isThenable(answer)) {
      ignoreFailure(answer);
      return [];
    }
    return answer ?? [];
  }

  /** Reads every miss of the last pass into the cache, in the order first met. */
  *load(env: CoreEnv): Routine<void> {
    for (const [key, miss] of this.misses) {
      if (miss.kind === 'sql') this.cache.set(key, str(asValue(yield miss.answer)));
      else
        this.cache.set(
          key,
          yield* fieldValue(env, this.to, this.row, miss.ref, miss.marks, this.depth, this.evaluate),
        );
    }
  }

  private *read(env: CoreEnv, ref: FieldRef, marks: ReadMarks | undefined): Routine<Value> {
    const key = this.fieldKey(ref, marks);
    const known = this.cache.get(key);
    if (known !== undefined) return known;
    const value = yield* fieldValue(env, this.to, this.row, ref, marks, this.depth, this.evaluate);
    this.cache.set(key, value);
    return value;
  }

  private fieldKey(ref: FieldRef, marks: ReadMarks | undefined): string {
    // Without a repetition a plain read is repetition 1; a read of all records is not.
    const rep = ref.rep ?? (marks?.all === true ? '' : 1);
    return `${ref.to ?? this.to ?? ''}\u0000${ref.field}\u0000${rep}\u0000${markKey(marks)}`;
  }

  private field(ref: FieldRef, marks?: FieldReadOptions): Value {
    const wide = marks?.all === true || marks?.reps === true;
    let target = ref;
    // In a later repetition of a repeating calculation, a plain reference reads that
    // repetition of a repeating field; a field that does not repeat is empty there unless
    // it is read through Extend.
    if (this.calcRep > 1 && ref.rep === undefined && !wide) {
      if (this.repeats(ref)) target = { ...ref, rep: this.calcRep };
      else if (ref.extend !== true) return '';
    }
    const key = this.fieldKey(target, marks);
    const known = this.cache.get(key);
    if (known !== undefined) return known;
    if (this.port.sync) {
      const value = driveSync(
        fieldValue(this.nestedEnv(), this.to, this.row, target, marks, this.depth, this.evaluate),
        'fieldValue',
      );
      this.cache.set(key, value);
      return value;
    }
    if (!this.misses.has(key)) this.misses.set(key, { kind: 'field', ref: target, marks });
    return wide ? [] : '';
  }

  private repeats(ref: FieldRef): boolean {
    const occurrence = ref.to ?? this.to;
    if (occurrence === undefined) return false;
    const meta = fieldMeta(this.names, occurrence, ref.field);
    return meta !== undefined && meta.reps > 1;
  }

  /** Calculations read inside a pass see that pass's $$ variables. */
  private nestedEnv(): CoreEnv {
    const vars = this.passVars;
    return vars === this.env.vars ? this.env : { ...this.env, vars };
  }

  private executeSQL(query: string, colSep: string, rowSep: string, args: readonly unknown[]): string {
    const key = `${SQL_KEY}${JSON.stringify([query, colSep, rowSep, args])}`;
    const known = this.cache.get(key);
    if (known !== undefined) return str(known);
    if (this.misses.has(key)) return '?';
    const answer = this.port.executeSQL(query, colSep, rowSep, args);
    if (isThenable(answer)) {
      ignoreFailure(answer);
      this.misses.set(key, { kind: 'sql', answer });
      return '?';
    }
    const text = str(asValue(answer));
    this.cache.set(key, text);
    return text;
  }
}
