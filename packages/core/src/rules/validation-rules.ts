// The rules of one field, in FileMaker's order: the first rule the value breaks is the field's
// failure, with FileMaker's error code and the standard or the solution's own message.
import type { Routine } from '../driver.js';
import type { CoreEnv } from '../env.js';
import { evaluate } from '../calc/record/index.js';
import { truthy } from '../calc/values/index.js';
import type { LooseValue } from '../calc/values/index.js';
import type { FieldDefinition, Schema, ValidationOptions } from '../schema/index.js';
import { recordIdOf } from '../port/index.js';
import type { RecordId, RecordRow } from '../port/index.js';
import { storedText } from '../storage/stored-text.js';
import {
  FM_ERROR,
  STRICT_FM_ERROR,
  rangePasses,
  rangeReason,
  strictPasses,
  strictType,
  tooLong,
} from './validation-checks.js';
import type { RuleFailure, ValidationRule } from './validation-types.js';

/** What validation needs of the writer's environment: the port. */
export type ValidationEnv = Pick<CoreEnv, 'port'>;

interface Broken {
  rule: ValidationRule;
  reason: string;
  fmError: number;
}

function failureOf(table: string, field: FieldDefinition, broken: Broken): RuleFailure {
  const own = field.validation?.message;
  const custom = typeof own === 'string' && own !== '';
  return {
    table,
    field: field.name,
    rule: broken.rule,
    message: custom ? own : `"${field.name}" ${broken.reason}.`,
    custom,
    overridable: field.validation?.allowOverride === true,
    fmError: broken.fmError,
  };
}

/** The occurrence a table's validation calculations are evaluated from: its first one. */
function firstOccurrence(schema: Schema, table: string): string {
  return schema.tableOccurrences?.find((to) => to.baseTable === table)?.name ?? table;
}

function* calcPasses(
  env: ValidationEnv,
  table: string,
  calc: string,
  value: unknown,
  row: RecordRow,
): Routine<boolean> {
  // Validation calculations see no $$ variables and no Get answers of the session.
  const calcEnv: CoreEnv = { port: env.port, vars: new Map(), get: () => '' };
  try {
    const result = yield* evaluate(calcEnv, calc, {
      to: firstOccurrence(env.port.schema, table),
      row,
      self: value as LooseValue,
      strict: false,
    });
    return truthy(result as LooseValue);
  } catch {
    // A calculation that cannot be evaluated fails the rule; it never fails the write.
    return false;
  }
}

function* matchesOther(
  env: ValidationEnv,
  table: string,
  rid: RecordId,
  field: string,
  value: unknown,
): Routine<boolean> {
  // Two at most: one may be the record being written, which does not count.
  const found = (yield env.port.find(table, [[field, '=', value]], { limit: 2 })) as RecordRow[] | null;
  const own = recordIdOf(rid);
  return (found ?? []).some((row) => own === null || recordIdOf(row.__rid) !== own);
}

function* firstBroken(
  env: ValidationEnv,
  table: string,
  rid: RecordId,
  field: FieldDefinition,
  rules: ValidationOptions,
  value: unknown,
  row: RecordRow,
): Routine<Broken | null> {
  const text = storedText(value);
  if (rules.notEmpty && text.trim() === '')
    return { rule: 'notEmpty', reason: 'cannot be empty', fmError: FM_ERROR.notEmpty };
  // An empty value passes every other rule.
  if (text === '') return null;

  if (rules.unique || rules.existing) {
    const other = yield* matchesOther(env, table, rid, field.name, value);
    if (rules.unique && other)
      return {
        rule: 'unique',
        reason: 'must be unique; the value already exists in another record',
        fmError: FM_ERROR.unique,
      };
    if (rules.existing && !other)
      return { rule: 'existing', reason: 'must match a value in another record', fmError: FM_ERROR.existing };
  }

  if (typeof rules.strict === 'string' && rules.strict !== '') {
    const type = strictType(rules.strict);
    if (!strictPasses(type, text))
      return {
        rule: 'strict',
        reason: `must be ${rules.strict.toLowerCase()}`,
        fmError: STRICT_FM_ERROR[type],
      };
  }

  if (typeof rules.valueList === 'string' && rules.valueList !== '') {
    const items = (yield env.port.valueList(rules.valueList)) as unknown[] | null | undefined;
    const wanted = text.toLowerCase();
    if (!(items ?? []).some((item) => storedText(item).toLowerCase() === wanted))
      return {
        rule: 'valueList',
        reason: `must be a value in the value list "${rules.valueList}"`,
        fmError: FM_ERROR.valueList,
      };
  }

  if (rules.range && !rangePasses(rules.range, field.datatype, text))
    return { rule: 'range', reason: rangeReason(rules.range), fmError: FM_ERROR.range };

  if (typeof rules.calc === 'string' && rules.calc.trim() !== '') {
    if (!(yield* calcPasses(env, table, rules.calc, value, row)))
      return { rule: 'calc', reason: 'is not valid', fmError: FM_ERROR.calc };
  }

  if (tooLong(rules.maxLength, text))
    return {
      rule: 'maxLength',
      reason: `may not be longer than ${storedText(rules.maxLength)} characters`,
      fmError: FM_ERROR.maxLength,
    };
  return null;
}

/**
 * The first rule of the field that the value breaks, or null. `row` is the record as the write
 * leaves it, for the validation calculation. Errors of the port pass to the caller.
 */
export function* ruleFailure(
  env: ValidationEnv,
  table: string,
  rid: RecordId,
  field: FieldDefinition,
  value: unknown,
  row: RecordRow,
): Routine<RuleFailure | null> {
  const rules = field.validation;
  if (!rules) return null;
  const broken = yield* firstBroken(env, table, rid, field, rules, value, row);
  return broken ? failureOf(table, field, broken) : null;
}
