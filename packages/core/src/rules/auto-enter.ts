// The plain auto-enter values FileMaker fills by itself: serial numbers, UUID keys, creation and
// modification stamps, the user's name and constants. Auto-enter calculations are recalculation's.
import { randomUUID } from 'node:crypto';
import { driveSync } from '../driver.js';
import type { Routine } from '../driver.js';
import { fmDate, fmTimestamp } from '../calc/get/index.js';
import { fieldsOf } from '../schema/index.js';
import type { AutoEnterOptions, FieldDefinition, Schema } from '../schema/index.js';

/** The clock of one call: every stamp of the call reads the same moment. */
export interface StampClock {
  /** Default: the current time. */
  now?: Date;
  /** IANA zone of the stamps' wall clock; default: the process's local time. */
  timeZone?: string | null;
}

export interface AutoEnterCall extends StampClock {
  /** The creating user's name; default empty text. */
  user?: string;
  /** The next serial value of a serial-number field; may answer later. */
  nextSerial: (table: string, field: string) => unknown;
}

export interface ModificationCall extends StampClock {
  /** The modifying user's name; default empty text. */
  user?: string;
}

const UUID_CALC = /^\s*get\s*\(\s*uuid\s*\)\s*$/i;

/** True for an auto-enter calculation that is exactly Get ( UUID ), in any case and spacing. */
export function isUuidCalc(option: AutoEnterOptions | null | undefined): boolean {
  return option?.type === 'Calculated' && typeof option.calc === 'string' && UUID_CALC.test(option.calc);
}

/** A new random version-4 UUID in capitals. */
export function newUuid(): string {
  return randomUUID().toUpperCase();
}

/** A Normal field: neither calculated nor a summary. */
export function isPlainData(field: FieldDefinition): boolean {
  return (field.type ?? 'Normal') === 'Normal';
}

// An absent key, or one holding undefined, leaves the field to auto-enter; null and empty text
// are values the writer chose.
function given(values: Readonly<Record<string, unknown>>, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(values, name) && values[name] !== undefined;
}

interface Stamps {
  timestamp: string;
  date: string;
}

function stampsOf(clock: StampClock): Stamps {
  const now = clock.now ?? new Date();
  return { timestamp: fmTimestamp(now, clock.timeZone), date: fmDate(now, clock.timeZone) };
}

/** The value of one auto-enter option that needs no serial; undefined when it gives none. */
function plainValue(option: AutoEnterOptions, stamps: Stamps, user: string): unknown {
  switch (option.type) {
    case 'UUID':
      return newUuid();
    case 'CreationTimestamp':
    case 'ModificationTimestamp':
      return stamps.timestamp;
    case 'CreationDate':
    case 'ModificationDate':
      return stamps.date;
    case 'CreationName':
    case 'CreationAccountName':
    case 'ModificationName':
    case 'ModificationAccountName':
      return user;
    case 'ConstantData':
      return option.value ?? undefined;
    case 'Calculated':
      return isUuidCalc(option) ? newUuid() : undefined;
    default:
      return undefined;
  }
}

/**
 * The plain auto-enter values of a new record for the fields of the table that `values` leaves
 * out, in schema order. Yields each `nextSerial` answer, which may come later; a failing
 * `nextSerial` fails the call.
 */
export function* autoEnter(
  schema: Schema,
  table: string,
  values: Readonly<Record<string, unknown>>,
  call: AutoEnterCall,
): Routine<Record<string, unknown>> {
  const stamps = stampsOf(call);
  const user = call.user ?? '';
  const out: Record<string, unknown> = {};
  // Global fields take their values too: the creation fills them like any other field.
  for (const field of fieldsOf(schema, table)) {
    const option = field.autoEnter;
    if (!option || !isPlainData(field) || given(values, field.name)) continue;
    if (option.type === 'SerialNumber') {
      out[field.name] = yield call.nextSerial(table, field.name);
      continue;
    }
    const value = plainValue(option, stamps, user);
    if (value !== undefined) out[field.name] = value;
  }
  return out;
}

/** `autoEnter` for a store whose `nextSerial` answers at once, such as the desktop's insert. */
export function autoEnterSync(
  schema: Schema,
  table: string,
  values: Readonly<Record<string, unknown>>,
  call: AutoEnterCall,
): Record<string, unknown> {
  return driveSync(autoEnter(schema, table, values, call), 'autoEnter');
}

const MODIFICATION_STAMPS = new Set([
  'ModificationTimestamp',
  'ModificationDate',
  'ModificationName',
  'ModificationAccountName',
]);

const stampCache = new WeakMap<Schema, Map<string, readonly FieldDefinition[]>>();

/** The plain data fields of a table stamped at every change, found once per schema and table. */
function stampFields(schema: Schema, table: string): readonly FieldDefinition[] {
  let tables = stampCache.get(schema);
  if (tables === undefined) {
    tables = new Map();
    stampCache.set(schema, tables);
  }
  let list = tables.get(table);
  if (list === undefined) {
    list = fieldsOf(schema, table).filter(
      (f) =>
        isPlainData(f) &&
        f.global !== true &&
        f.autoEnter !== undefined &&
        f.autoEnter !== null &&
        MODIFICATION_STAMPS.has(f.autoEnter.type),
    );
    tables.set(table, list);
  }
  return list;
}

/** The modification stamps of an update for the stamp fields that `values` does not set itself. */
export function modificationValues(
  schema: Schema,
  table: string,
  values: Readonly<Record<string, unknown>>,
  call: ModificationCall = {},
): Record<string, unknown> {
  const fields = stampFields(schema, table);
  const out: Record<string, unknown> = {};
  // Most tables stamp nothing: no clock is read for them.
  if (fields.length === 0) return out;
  const stamps = stampsOf(call);
  const user = call.user ?? '';
  for (const field of fields) {
    const option = field.autoEnter;
    if (!option || given(values, field.name)) continue;
    switch (option.type) {
      case 'ModificationTimestamp':
        out[field.name] = stamps.timestamp;
        break;
      case 'ModificationDate':
        out[field.name] = stamps.date;
        break;
      case 'ModificationName':
      case 'ModificationAccountName':
        out[field.name] = user;
        break;
      default:
        break;
    }
  }
  return out;
}
