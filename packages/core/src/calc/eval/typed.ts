// Raw stored values typed by their field's datatype.
import { FmNumber, fromField, isTemporal } from '../values/index.js';
import type { Value } from '../values/types.js';
import type { CalcContext, FieldRef } from './context.js';
import { fieldType } from './names.js';

const EMPTY_NUMBER = new FmNumber('');

function asNumberField(value: Value | undefined): Value {
  if (value === undefined || value === '') return EMPTY_NUMBER;
  if (typeof value !== 'string') return value;
  // Text that is exactly its number's shortest form is that number; other text keeps its form.
  const n = Number(value);
  return String(n) === value ? n : new FmNumber(value);
}

/** The field's value (or list of values) typed: Number fields to numbers, temporal fields to dates and times. */
export function typed(ctx: CalcContext, ref: FieldRef, value: Value | undefined): Value {
  if (isTemporal(value)) return value;
  const datatype = ctx.names?.types === undefined ? undefined : fieldType(ctx.names, ref.to, ref.field);
  return typedAs(datatype, value);
}

/** The value typed by a datatype already looked up (undefined when the schema gives none). */
export function typedAs(datatype: string | undefined, value: Value | undefined): Value {
  if (isTemporal(value)) return value;
  if (datatype === 'Number') {
    return Array.isArray(value) ? value.map(asNumberField) : asNumberField(value);
  }
  if (value === undefined) return '';
  if (datatype === 'Date' || datatype === 'Time' || datatype === 'Timestamp') {
    return Array.isArray(value) ? value.map((v) => fromField(v, datatype)) : fromField(value, datatype);
  }
  return value;
}

/** Typing by a datatype already looked up, as `typedAs` does it. */
export type Typer = (value: Value | undefined) => Value;

const untyped: Typer = (value) => (value === undefined ? '' : value);

/** Distinct texts a temporal typer remembers before it starts afresh. */
const TEMPORAL_MEMO_MAX = 1024;

/**
 * A temporal field's typer that reads each distinct text once: a field is read many times over a
 * few distinct dates, and reading a date text is far dearer than a lookup. Typed values never
 * change, so one may be shared.
 */
function temporalTyper(datatype: 'Date' | 'Time' | 'Timestamp'): Typer {
  const memo = new Map<string, Value>();
  return (value) => {
    if (typeof value !== 'string') return typedAs(datatype, value);
    const known = memo.get(value);
    if (known !== undefined) return known;
    const typed = typedAs(datatype, value);
    if (memo.size >= TEMPORAL_MEMO_MAX) memo.clear();
    memo.set(value, typed);
    return typed;
  };
}

const TYPERS: Readonly<Record<string, Typer>> = {
  // A stored number is its own value.
  Number: (value) => (typeof value === 'number' ? value : typedAs('Number', value)),
  Date: temporalTyper('Date'),
  Time: temporalTyper('Time'),
  Timestamp: temporalTyper('Timestamp'),
};

/** `typedAs` for one datatype; a datatype that types nothing only makes a missing value empty. */
export function typerFor(datatype: string | undefined): Typer {
  return datatype !== undefined && Object.hasOwn(TYPERS, datatype) ? TYPERS[datatype] : untyped;
}
