// The shapes of field validation: a broken rule, the overrides a writer agreed to, the modes.

export type ValidationRule =
  'notEmpty' | 'unique' | 'existing' | 'strict' | 'valueList' | 'range' | 'calc' | 'maxLength';

/** One broken rule of one field. */
export interface RuleFailure {
  /** The base table. */
  table: string;
  field: string;
  rule: ValidationRule;
  /** The custom message when the field has one, else the standard wording. */
  message: string;
  /** True when `message` is the field's custom message. */
  custom: boolean;
  /** The field allows the user to override the failure. */
  overridable: boolean;
  /** FileMaker's error code of the rule, for Get ( LastError ). */
  fmError: number;
}

/** The extra data of a validation `Invalid`: the first failure, and every failure in `errors`. */
export interface ValidationDetails extends RuleFailure {
  errors: RuleFailure[];
}

/** "entry" checks every validated field, "always" only those validated always, false nothing. */
export type ValidationMode = 'entry' | 'always' | false;

/** true: every overridable failure; a list or set of "Table::Field" names: those fields' ones. */
export type ValidationOverride = boolean | readonly string[] | ReadonlySet<string> | null | undefined;
