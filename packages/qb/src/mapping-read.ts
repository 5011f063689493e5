// Reading the application's records for the QuickBooks mapping: trimmed texts by field name,
// numbers as QuickBooks takes them, repetitions, addresses and lookups in record-id order.
import type { DataPort, RecordRow, Routine } from '@velmora/core';
import type { QbAddress } from './requests.js';

/**
 * The keys are used in code, the values are the table names handed to the port.
 */
export const TABLES = {
  company: 'Company',
  address: 'Address Book',
  phone: 'Phone Book',
  contacts: 'Contacts',
  po: 'Purchase Orders',
  poLine: 'Purchase Orders Line Items',
  order: 'Order Entry',
  orderItem: 'Order Entry Items',
  style: 'Style Sheet',
} as const;

export const trimmed = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

/**
 * Returns a function that reads fields of one row by name, with port.col finding the column. A
 * missing row reads as empty text in each field, so callers need no null check.
 */
export function reader(port: DataPort, table: string, row: RecordRow | null | undefined) {
  return (field: string): string =>
    row ? trimmed((row as Record<string, unknown>)[port.col(table, field)]) : '';
}

/**
 * Drops dollar signs, commas and spaces first: "$1,234.50" gives 1234.5. Empty text and text that
 * is no number give 0.
 */
export function num(text: string): number {
  const n = Number(text.replace(/[$,\s]/g, ''));
  return text.replace(/[$,\s]/g, '') === '' || !Number.isFinite(n) ? 0 : n;
}

/**
 * Repetitions are read from the column's "[reps]" entry, as an array or as JSON text. If that is
 * missing or unreadable, the plain value counts as the only repetition, and a blank one gives an
 * empty list.
 */
export function repsOf(port: DataPort, table: string, row: RecordRow, field: string): string[] {
  const col = port.col(table, field);
  let reps: unknown = (row as Record<string, unknown>)[`${col}[reps]`];
  if (typeof reps === 'string') {
    try {
      reps = JSON.parse(reps);
    } catch {
      reps = null;
    }
  }
  if (Array.isArray(reps)) return reps.map(trimmed);
  const one = trimmed((row as Record<string, unknown>)[col]);
  return one === '' ? [] : [one];
}

export const ridOf = (row: RecordRow): number => Number((row as { __rid?: unknown }).__rid);

/**
 * An empty value returns at once, since a search for it could pick up records that merely have the
 * field blank.
 */
export function* findAll(port: DataPort, table: string, field: string, value: string): Routine<RecordRow[]> {
  if (value === '') return [];
  return (yield port.find(table, [[field, '=', value]], { sort: 'recordId' })) as RecordRow[];
}

/**
 * Record-id order with limit 1 makes the result the match with the lowest record id.
 */
export function* findFirst(
  port: DataPort,
  table: string,
  field: string,
  value: string,
): Routine<RecordRow | null> {
  if (value === '') return null;
  const rows = (yield port.find(table, [[field, '=', value]], { sort: 'recordId', limit: 1 })) as RecordRow[];
  return rows[0] ?? null;
}

export function addressFrom(port: DataPort, row: RecordRow | null | undefined): QbAddress | null {
  if (!row) return null;
  const f = reader(port, TABLES.address, row);
  const a: QbAddress = {
    addr1: f('Address1'),
    addr2: f('Address2'),
    addr3: f('Address3'),
    addr4: f('Address4'),
    addr5: f('Address5'),
    city: f('City'),
    state: f('State'),
    postalCode: f('ZipCode'),
  };
  // An address with all fields blank counts as none.
  return Object.values(a).some((v) => v !== '') ? a : null;
}
