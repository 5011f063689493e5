/*
 * Checks what Set Field does when its target is a container field. Empty text clears the field,
 * and other text is refused with 3, except for one calculation form that wraps the field in
 * Base64Encode and Base64Decode. That form renames the file of an insert noted earlier in the run:
 * renameExpression extracts the name's calculation, containerTarget resolves the field, and the
 * latest matching entry of containerInserts gets the new fileName. Set Field By Name does not
 * follow these rules.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../src/driver.js';
import type { Permit } from '../../src/env.js';
import { containerTarget, renameExpression } from '../../src/script/index.js';
import type { ContainerTarget, ScriptStep } from '../../src/script/index.js';
import { MODES, bench, s } from './harness.js';

const ALL: Permit = { record: () => true };
const full = { env: { permit: ALL } };

function setField(ref: string, calc: string): ScriptStep {
  return s('Set Field', `field: ${ref}`, `Calculation: ${calc}`);
}

describe('renameExpression', () => {
  // Case and spacing are ignored, and the name may itself hold semicolons and brackets: "Left ( $f
  // ; 3 )" comes back whole. The inner argument must be a plain field reference under
  // Base64Encode, otherwise the result is null.
  it.each<[string, string | null]>([
    ['Base64Decode ( Base64Encode ( Companies::Logo ) ; $name )', '$name'],
    ['base64decode(base64encode(Logo);"Invoice " & $n & ".pdf")', '"Invoice " & $n & ".pdf"'],
    ['  BASE64DECODE (  BASE64ENCODE ( Logo )  ;  Left ( $f ; 3 ) )  ', 'Left ( $f ; 3 )'],
    ['Base64Decode ( Base64Encode ( GetContainer ( Logo ) ) ; $name )', null],
    ['Base64Decode ( Companies::Logo ; $name )', null],
    ['Base64Encode ( Logo )', null],
    ['""', null],
  ])('reads %j', (text, expression) => {
    expect(renameExpression(text)).toBe(expression);
  });
});

describe.each(MODES)('container fields over a %s port and host', (mode) => {
  // A bare name is looked up on the current layout, and blanks around the parts are trimmed. The
  // occurrence keeps its own name in "to" while table holds its base table. Anything that is not a
  // container field gives null.
  it.each<[string, ContainerTarget | null]>([
    ['Companies::Logo', { to: 'Companies', table: 'Companies', field: 'Logo' }],
    ['Logo', { to: 'Companies', table: 'Companies', field: 'Logo' }],
    [' CON_COM_Company :: Logo ', { to: 'CON_COM_Company', table: 'Companies', field: 'Logo' }],
    ['Companies::Name', null],
    ['Companies::cLogoName', null],
    ['Nowhere::Logo', null],
    ['', null],
  ])('resolves %j', async (ref, target) => {
    const b = bench(mode, {}, full);
    expect(await drive(containerTarget(b.host, ref))).toEqual(target);
  });

  it('empties the container for empty text', async () => {
    const b = bench(mode, {}, full);
    await b.port.update('Companies', 1, { Logo: 'old.png' });
    await b.runSteps([setField('Companies::Logo', '""')]);
    // An emptied container may read back as null, undefined or empty text; all three count as
    // cleared.
    expect(b.port.rows('Companies')[0].Logo ?? '').toBe('');
    expect(b.rs.lastError).toBe(0);
  });

  it('writes nothing and sets 3 for any other text', async () => {
    const b = bench(mode, {}, full);
    await b.port.update('Companies', 1, { Logo: 'old.png' });
    // The setup's own update is already in the log, so only calls after this point are examined.
    const before = b.port.log.length;
    await b.runSteps([setField('Companies::Logo', '"new.png"')]);
    expect(b.port.rows('Companies')[0].Logo).toBe('old.png');
    expect(b.port.log.slice(before).filter((call) => call.op === 'update')).toEqual([]);
    expect(b.rs.lastError).toBe(3);
  });

  it("renames the latest insert of the same field, the host's own pending record", async () => {
    const b = bench(mode, {}, full);
    // Two inserts match table and field, and the last entry belongs to another table. The search
    // must therefore skip the Products entry, take the one before it and leave the older one
    // alone.
    const older = { table: 'Companies', recordId: 2, field: 'Logo', fileName: '' };
    const pending = { table: 'Companies', recordId: 1, field: 'Logo', fileName: '' };
    const other = { table: 'Products', rid: 1, field: 'Photo' };
    b.rs.containerInserts.push(older, pending, other);
    b.rs.lastError = 9;
    await b.runSteps([
      s('Set Variable', 'name: $n', 'value: 7'),
      setField(
        'Companies::Logo',
        'Base64Decode ( Base64Encode ( Companies::Logo ) ; "  Invoice " & $n & ".pdf " )',
      ),
    ]);
    // The name is evaluated and then trimmed: "  Invoice " & 7 & ".pdf " gives "Invoice 7.pdf".
    expect(pending.fileName).toBe('Invoice 7.pdf');
    expect(older.fileName).toBe('');
    expect(other).toEqual({ table: 'Products', rid: 1, field: 'Photo' });
    // A rename changes the pending object only; the record itself is not written.
    expect(b.port.log.filter((call) => call.op === 'update')).toEqual([]);
    expect(b.rs.lastError).toBe(0);
  });

  it('after an Insert from URL of this run renames the file the host is about to store', async () => {
    const b = bench(mode, {}, full);
    await b.runSteps([
      { step: 'Save Records as PDF', path: 'file:Invoice.pdf' },
      { step: 'Insert from URL', args: ['field: Companies::Logo'], url: '"file:Invoice.pdf"' },
      setField(
        'Companies::Logo',
        'Base64Decode ( Base64Encode ( Companies::Logo ) ; "INV-" & Companies::_ID_Company & ".pdf" )',
      ),
    ]);
    // This is the request object the host received before the rename. The new name shows up in it
    // because the noted insert and the request are one object.
    const [[request]] = b.host.callsOf('insertPdf') as [[{ fileName?: string }]];
    expect(request.fileName).toBe('INV-1.pdf');
    expect(b.rs.lastError).toBe(0);
  });

  it.each<[string, unknown[], string]>([
    ['without an insert of this run', [], 'Base64Decode ( Base64Encode ( Logo ) ; "a.pdf" )'],
    [
      'for an empty name',
      [{ table: 'Companies', field: 'Logo', rid: 1 }],
      'Base64Decode ( Base64Encode ( Logo ) ; "" )',
    ],
  ])('changes nothing and sets 0 %s', async (_, inserts, calc) => {
    const b = bench(mode, {}, full);
    // The deep copy is needed because a rename changes entries in place, so comparing with the
    // original objects would always succeed.
    const before = structuredClone(inserts);
    b.rs.containerInserts.push(...inserts);
    b.rs.lastError = 9;
    await b.runSteps([setField('Logo', calc)]);
    expect(b.rs.containerInserts).toEqual(before);
    expect(b.rs.lastError).toBe(0);
  });

  // The same kind of text that Set Field refuses with 3 is stored here as it is, with error 0.
  it('lets Set Field By Name write a container field as any other', async () => {
    const b = bench(mode, {}, full);
    await b.runSteps([
      { step: 'Set Field By Name', target: '"Companies::Logo"', args: ['Calculation: "a.png"'] },
    ]);
    expect(b.port.rows('Companies')[0].Logo).toBe('a.png');
    expect(b.rs.lastError).toBe(0);
  });
});
