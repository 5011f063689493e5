/*
 * Checks how Insert File picks its target record, asks the host's insertFile for a file and notes
 * the result in containerInserts. The target is the current record, the clicked portal row, or a
 * related record that the step creates first when the relationship allows it. Field errors, a
 * missing record and a host that cancels or fails end in a lastError code, while a refused permit
 * rejects the whole run with Forbidden. Tests read the port's rows beside the host's calls, since
 * a related record can exist without an insert having been asked for.
 */
import { describe, expect, it } from 'vitest';
import { Forbidden } from '../../src/errors.js';
import type { ContainerRequest } from '../../src/script/index.js';
import type { Bench } from './harness.js';
import { place } from './find-support.js';
import { MODES, bench, s, setVar } from './harness.js';
import { onlyCall, permit } from './output-support.js';

const ALLOW = { env: { permit: permit() } };

/** An order line whose product does not exist yet, shown alone on the Order Lines layout. */
async function orphanLine(b: Bench, productCreate: boolean): Promise<number> {
  // No product has the code P-999, so LIN_PRD_Product has no matching row when the step looks
  // through the relationship.
  const rid = await b.port.create('Order Lines', { _ID_Line: 9, _kf_OrderID: 1001, ProductCode: 'P-999' });
  const rel = b.port.schema.relationships?.find(
    (r) => r.left.to === 'Order Lines' && r.right.to === 'LIN_PRD_Product',
  );
  if (rel === undefined) throw new Error('fixture relationship missing');
  // The flag sits on the product side of the relationship. It is set on the bench's schema before
  // the step runs, so one fixture serves both the allowing and the refusing case.
  rel.right.cascadeCreate = productCreate;
  await b.host.goLayout('Order Lines');
  await place(b, 'Order Lines', [rid]);
  return rid;
}

describe.each(MODES)('Insert File (%s)', (mode) => {
  it.each([
    { name: 'a full reference', ref: 'Companies::Logo' },
    { name: 'a bare field name', ref: 'Logo' },
  ])('asks the host to insert into the current record for $name', async ({ ref }) => {
    const b = bench(mode, {}, ALLOW);
    // The last argument is a position counted from 0: position 1 in [1, 2] is record 2, the rid
    // expected below.
    await place(b, 'Companies', [1, 2], 1);
    await b.runSteps([s('Insert File', `field: ${ref}`)]);
    expect(onlyCall(b, 'insertFile')).toEqual({ to: 'Companies', table: 'Companies', rid: 2, field: 'Logo' });
    // The noted insert has the table, field and rid but not the occurrence. A later Set Field
    // finds its insert by table and field.
    expect(b.rs.containerInserts).toEqual([{ table: 'Companies', field: 'Logo', rid: 2 }]);
    expect(b.rs.lastError).toBe(0);
  });

  it('keeps the host pending record as the insert', async () => {
    const pending = { action: 'insertFile', fileName: '' };
    const b = bench(mode, {}, { ...ALLOW, answers: { insertFile: () => ({ pending }) } });
    await b.runSteps([s('Insert File', 'field: Companies::Logo')]);
    expect(b.rs.containerInserts).toEqual([pending]);
    // Equal content is not enough. A later rename writes fileName into this very object, so a copy
    // would leave the host with the old name.
    expect(b.rs.containerInserts[0]).toBe(pending);
  });

  it('creates the related record first through a relationship that allows it', async () => {
    const b = bench(mode, {}, ALLOW);
    await orphanLine(b, true);
    const before = b.port.rows('Products').length;
    await b.runSteps([s('Insert File', 'field: LIN_PRD_Product::Photo')]);
    const products = b.port.rows('Products');
    expect(products).toHaveLength(before + 1);
    const created = products[products.length - 1];
    // The new product takes its key from the order line, which makes it the line's related record
    // from then on.
    expect(created[b.port.col('Products', 'ProductCode')]).toBe('P-999');
    expect(onlyCall(b, 'insertFile')).toEqual({
      to: 'LIN_PRD_Product',
      table: 'Products',
      rid: created.__rid,
      field: 'Photo',
    });
    expect(b.rs.lastError).toBe(0);
  });

  it('gives 101 and creates nothing when the relationship does not allow creation', async () => {
    const b = bench(mode, {}, ALLOW);
    await orphanLine(b, false);
    const before = b.port.rows('Products').length;
    await b.runSteps([s('Insert File', 'field: LIN_PRD_Product::Photo')]);
    expect(b.rs.lastError).toBe(101);
    // The refusal has to come before any write, so the row count is unchanged.
    expect(b.port.rows('Products')).toHaveLength(before);
    expect(b.host.callsOf('insertFile')).toEqual([]);
  });

  // All four cases give 102 without a notice, including the step that has no field option at all.
  it.each([
    { name: 'a text field', args: ['field: Companies::Name'] },
    { name: 'a field that does not exist', args: ['field: Companies::Nope'] },
    { name: 'an occurrence that does not exist', args: ['field: Nowhere::Logo'] },
    { name: 'no field option', args: [] },
  ])('gives 102 for $name', async ({ args }) => {
    const b = bench(mode, {}, ALLOW);
    await b.runSteps([s('Insert File', ...args)]);
    expect(b.rs.lastError).toBe(102);
    expect(b.host.callsOf('insertFile')).toEqual([]);
    expect(b.notes).toEqual([]);
  });

  it('gives 101 without a current record', async () => {
    const b = bench(mode, {}, ALLOW);
    await place(b, 'Companies', []);
    await b.runSteps([s('Insert File', 'field: Logo')]);
    expect(b.rs.lastError).toBe(101);
  });

  it.each([
    { name: 'cancelled', answer: { canceled: true }, code: 1, notes: [] },
    {
      name: 'failed',
      answer: { error: 'Insert File: no file dialog is available here.' },
      code: 3,
      notes: ['Insert File: no file dialog is available here.'],
    },
  ])('records no insert when the host $name', async ({ answer, code, notes }) => {
    const b = bench(mode, {}, { ...ALLOW, answers: { insertFile: () => answer } });
    // The code is read by a Set Variable step after the insert, so the test sees what a script
    // would see at that point.
    await b.runSteps([
      s('Set Error Capture', 'On'),
      s('Insert File', 'field: Logo'),
      setVar('$$err', 'Get ( LastError )'),
    ]);
    expect(b.v('$$err')).toEqual(code);
    expect(b.notes).toEqual(notes);
    // A cancelled or failed insert must leave no entry, or a later rename would find an insert
    // that never took place.
    expect(b.rs.containerInserts).toEqual([]);
  });

  it('on a host without insertFile gives 3 and its notice', async () => {
    const b = bench(mode, {}, { ...ALLOW, without: ['insertFile'] });
    await b.runSteps([s('Insert File', 'field: Logo')]);
    expect(b.rs.lastError).toBe(3);
    expect(b.notes).toEqual(['Insert File: not available here.']);
  });

  // A missing permit counts as a refusal, not as leave to write.
  it.each([
    { name: 'a role that may not change the table', env: { permit: permit('edit'), privilegeSet: 'Sales' } },
    { name: 'a host that names no permit', env: {} },
  ])('ends the run with Forbidden for $name', async ({ env }) => {
    const b = bench(mode, {}, { env });
    await expect(
      b.runSteps([s('Insert File', 'field: Logo'), setVar('$$after', '1')]),
    ).rejects.toBeInstanceOf(Forbidden);
    // An unset $$after shows that the run stopped at the insert instead of going on with an error
    // code.
    expect(b.v('$$after')).toBeUndefined();
    expect(b.host.callsOf('insertFile')).toEqual([]);
  });

  it('keeps a related record created before a role refusal', async () => {
    const b = bench(
      mode,
      {},
      { env: { permit: { record: (table, action) => table !== 'Products' || action !== 'edit' } } },
    );
    await orphanLine(b, true);
    const before = b.port.rows('Products').length;
    await expect(b.runSteps([s('Insert File', 'field: LIN_PRD_Product::Photo')])).rejects.toBeInstanceOf(
      Forbidden,
    );
    // Nothing is rolled back: the product created for the insert stays after Forbidden.
    expect(b.port.rows('Products')).toHaveLength(before + 1);
  });

  it('inserts into the clicked portal row of a related occurrence', async () => {
    const b = bench(mode, {}, { ...ALLOW, layout: 'Order Lines', portal: { to: 'LIN_PRD_Product', rid: 2 } });
    await place(b, 'Order Lines', [1]);
    await b.runSteps([s('Insert File', 'field: LIN_PRD_Product::Photo')]);
    expect((onlyCall(b, 'insertFile') as ContainerRequest).rid).toBe(2);
  });
});
