// Tokens, trees and the names record of the calculation language.

/** The engine's own error: what cannot be evaluated at all. */
export class FmCalcError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FmCalcError';
  }
}

/** Names of the schema as the tokenizer, parser and evaluator read them (every member optional). */
export interface CalcNames {
  /** All table occurrences, longest first. */
  tos?: string[];
  /** For each occurrence, its field names, longest first. */
  fields?: Record<string, string[]>;
  /** The occurrence the calculation is evaluated from. */
  contextTO?: string;
  /** Parameter names of a custom function, only while its body is parsed. */
  params?: string[];
  /** For each occurrence, each field's datatype ("Number", "Date", "Time", "Timestamp", "Text", ...). */
  types?: Record<string, Record<string, string>>;
  /** For each occurrence, each field's {type, global, reps}. */
  meta?: Record<string, Record<string, FieldMeta>>;
  /** The schema's custom functions by lower-case name. */
  customFunctions?: Record<string, CustomFunctionDef>;
}

export interface FieldMeta {
  type: string;
  global: boolean;
  reps: number;
}

export interface CustomFunctionDef {
  name: string;
  params: string[];
  calc: string;
}

export type CalcToken =
  | { t: 'str'; v: string }
  | { t: 'num'; v: number }
  | { t: 'op'; v: string }
  | { t: 'ident'; v: string }
  | { t: 'field'; to: string; field: string }
  | { t: 'missing' };

export interface LetBinding {
  name: string;
  rep?: CalcNode;
  e: CalcNode;
}

export type CalcNode =
  | { k: 'lit'; v: number | string; name?: string }
  | { k: 'list'; items: CalcNode[] }
  | { k: 'neg'; e: CalcNode }
  | { k: 'not'; e: CalcNode }
  | { k: 'var'; name: string; rep?: CalcNode }
  | { k: 'field'; to?: string; field: string; rep?: CalcNode }
  | { k: 'get'; name: string }
  | { k: 'let'; binds: LetBinding[]; body: CalcNode }
  | { k: 'bin'; op: string; l: CalcNode; r: CalcNode }
  | { k: 'call'; name: string; args: CalcNode[]; raw: string };
