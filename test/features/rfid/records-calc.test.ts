// Label values that are calculations, evaluated over a company database with the shipped schema.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { drive, type RecordRow, type WriteEnv } from '@velmora/core';
import { fieldValue, loadLabel } from '@velmora/rfid';
import { openCompany, type Company } from '../qb/support.js';

let co: Company;
let env: WriteEnv;
beforeEach(() => {
  co = openCompany();
  env = co.env;
});
afterEach(() => co.close());

const create = (table: string, values: Record<string, unknown>): Promise<number> => co.create(table, values);

it('evaluates a calculation over related records when its stored value is still empty', async () => {
  const rid = await create('Inventory', { QtyReceived: 12 });
  const uuid = String(co.read('Inventory', rid).__UUID);
  await create('Inventory Usage', { _kf_IDInventory: uuid, UnitsUsed: 5 });
  const port = co.app.port;
  // As a record written before the calculation was stored would read.
  const row = { ...(port.get('Inventory', rid) as RecordRow), [port.col('Inventory', 'QtyRemaining')]: '' };
  expect(await drive(fieldValue(env, 'Inventory', row as RecordRow, 'QtyRemaining'))).toBe('7');
  const label = (await drive(loadLabel(env, rid, { kindHint: 'Trim' })))!;
  expect(label.rows.find((r) => r.label === 'Pieces')?.value).toBe('7');
});
