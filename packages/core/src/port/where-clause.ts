// The conditions of a find, checked once at the port's edge. SQL ports turn the checked
// conditions into WHERE text with bound values; other ports evaluate them in code. Values are
// never turned into patterns: "contains" and "begins" match every character as itself.

export const WHERE_OPS = [
  '=',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'contains',
  'begins',
  'empty',
  'notempty',
  'in',
] as const;

export type WhereOp = (typeof WHERE_OPS)[number];

/** The comparisons that take a value and compare it in order. */
export type CompareOp = '=' | '!=' | '<' | '<=' | '>' | '>=';

/** Whether an order (negative, 0, positive: the value before, at or after the other) meets op. */
export function orderMeets(op: CompareOp, order: number): boolean {
  switch (op) {
    case '=':
      return order === 0;
    case '!=':
      return order !== 0;
    case '<':
      return order < 0;
    case '<=':
      return order <= 0;
    case '>':
      return order > 0;
    case '>=':
      return order >= 0;
  }
}

/** [field, op, value]; the value is not used by "empty" and "notempty". */
export type WhereCondition = readonly [field: string, op: WhereOp | string, value?: unknown];

/** Conditions joined by AND; an empty list selects every record. */
export type WhereClause = readonly WhereCondition[];

/** The name that stands for the record id in a condition or a sort. */
export const RECORD_ID = 'recordId';

const OPS: ReadonlySet<string> = new Set(WHERE_OPS);

export function isWhereOp(op: unknown): op is WhereOp {
  return typeof op === 'string' && OPS.has(op);
}

/** A condition that passed the check. */
export interface CheckedCondition {
  field: string;
  /** True for "recordId": the record id, compared as a number. */
  recordId: boolean;
  op: WhereOp;
  /** The value as given. */
  value: unknown;
  /** For "in": the values, a single value counting as a list of one; empty otherwise. */
  values: readonly unknown[];
}

/** Is `field` a field of the table (the record id name is handled before this is asked)? */
export type HasField = (field: string) => boolean;

export function unknownFieldMessage(table: string, field: string): string {
  return `Unknown field ${table}::${field}`;
}

export function unknownOperatorMessage(op: unknown): string {
  return `Unknown operator ${String(op)}`;
}

/**
 * Checks every condition in order (its field, then its op) and answers them ready to use.
 * Throws on a field the table does not have or an op not listed.
 */
export function checkWhere(
  table: string,
  where: WhereClause | null | undefined,
  hasField: HasField,
): CheckedCondition[] {
  if (where === null || where === undefined) return [];
  if (!Array.isArray(where)) throw new Error('A where clause must be a list of conditions');
  const checked: CheckedCondition[] = [];
  for (const condition of where as readonly unknown[]) {
    if (!Array.isArray(condition)) throw new Error('A where condition must be [field, op, value]');
    const [field, op, value] = condition as unknown[];
    const name = typeof field === 'string' ? field : String(field);
    const recordId = name === RECORD_ID;
    if (!recordId && (typeof field !== 'string' || !hasField(name))) {
      throw new Error(unknownFieldMessage(table, name));
    }
    if (!isWhereOp(op)) throw new Error(unknownOperatorMessage(op));
    const values = op === 'in' ? inValues(value) : [];
    checked.push({ field: name, recordId, op, value, values });
  }
  return checked;
}

/** The values of an "in" condition: a list as it is, any other value as a list of one. */
export function inValues(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [value];
}

/** The escape character of the LIKE patterns `escapeLike` writes. */
export const LIKE_ESCAPE = '!';

/** The value as text with "!", "%" and "_" escaped by "!", so each matches only itself. */
export function escapeLike(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/[!%_]/g, (ch) => LIKE_ESCAPE + ch);
}
