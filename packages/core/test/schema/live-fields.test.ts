/*
 * Pins which fields count as live: calculated fields with a non-empty formula in a table flagged
 * custom. The ticket fields hold candidates that miss one condition or another, and
 * withModuleTable attaches them to the shared solution under a custom table, so isLive and
 * liveFields are checked against the same data.
 */
import { describe, expect, it } from 'vitest';
import { isLive, liveFields } from '../../src/schema/index.js';
import type { FieldDefinition, Schema } from '../../src/schema/index.js';
import { loadSchema } from '../fixtures/solution/index.js';

/**
 * sQty carries a calc as well, so its Summary type is what keeps it out.
 */
const ticketFields: FieldDefinition[] = [
  { name: 'Qty', datatype: 'Number' },
  { name: 'SewingNum', type: 'Calculated', datatype: 'Text', calc: '"SEW-" & Qty' },
  { name: 'Draft', type: 'Calculated', datatype: 'Text' },
  { name: 'Blank', type: 'Calculated', datatype: 'Text', calc: '' },
  { name: 'Total', type: 'Calculated', datatype: 'Number', calc: 'Qty * 2' },
  { name: 'sQty', type: 'Summary', datatype: 'Number', calc: 'Qty', summary: { op: 'Total', of: 'Qty' } },
];

function withModuleTable(): Schema {
  const schema = loadSchema();
  schema.baseTables.push({ id: 0, name: 'Sewing Tickets', custom: true });
  schema.fields['Sewing Tickets'] = ticketFields;
  return schema;
}

describe('live calculated fields', () => {
  const schema = withModuleTable();

  it.each([
    ['a calculation of a custom table', 'Sewing Tickets', 'SewingNum', true],
    ['a calculation without a formula', 'Sewing Tickets', 'Draft', false],
    ['a calculation with an empty formula', 'Sewing Tickets', 'Blank', false],
    ['a summary field', 'Sewing Tickets', 'sQty', false],
    ['a data field', 'Sewing Tickets', 'Qty', false],
    ['a calculation of a solution table', 'Order Lines', 'cLineTotal', false],
  ])('isLive of %s is %s', (_, table, name, live) => {
    // Takes the first match, with the ticket fields searched first; a name present in both lists
    // would pick the ticket field.
    const field = [...ticketFields, ...schema.fields['Order Lines']].find((f) => f.name === name);
    // The cast below would hide a missing field, so the result is checked beforehand.
    expect(field).toBeDefined();
    expect(isLive(schema, table, field as FieldDefinition)).toBe(live);
  });

  it('lists the live fields of a custom table in schema order, none for other tables', () => {
    expect(liveFields(schema, 'Sewing Tickets').map((f) => f.name)).toEqual(['SewingNum', 'Total']);
    expect(liveFields(schema, 'Order Lines')).toEqual([]);
    expect(liveFields(schema, 'Invoices')).toEqual([]);
  });
});
