/*
 * Pins down how the untyped body of a run request becomes a checked request, and which script
 * names are accepted. Known members are copied and missing ones get defaults, while a known member
 * of the wrong shape is refused as a whole request with status 422. The messages are compared word
 * for word, so rewording one in the source means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { RunRequestInvalid, checkRunRequest, checkScriptName } from '../../../src/script/index.js';

/**
 * Returns the thrown error itself, or undefined if the check let the value through, so a value
 * accepted by mistake fails the assertions that follow.
 */
function refusal(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('checkRunRequest', () => {
  it('keeps the known members and ignores unknown keys', () => {
    const body = {
      parameter: 'P-100',
      context: {
        layout: 'Contacts',
        table: 'Contacts',
        recordId: 3,
        recordNumber: 2,
        foundCount: 2,
        foundSet: [1, 3],
        portalRecordId: 7,
        portalTable: 'COM_CON_Contacts',
        zoom: 2,
      },
      variables: { $$mode: 'edit', $$ids: [1, 'two', [3]], $local: 'x' },
      globals: { 'Orders::gSelectedProduct': 'P-200', 'Settings::gToday': null },
      confirmed: true,
      dialogAnswers: [{ choice: 1, values: ['x'] }],
      token: 'ignored',
    };
    // The extra keys zoom and token vanish without an error. So does $local: of the variables, the
    // names with two dollar signs come through and the one with a single sign does not.
    expect(checkRunRequest(body)).toEqual({
      parameter: 'P-100',
      context: {
        layout: 'Contacts',
        table: 'Contacts',
        recordId: 3,
        recordNumber: 2,
        foundCount: 2,
        foundSet: [1, 3],
        portalRecordId: 7,
        portalTable: 'COM_CON_Contacts',
      },
      variables: { $$mode: 'edit', $$ids: [1, 'two', [3]] },
      globals: { 'Orders::gSelectedProduct': 'P-200', 'Settings::gToday': null },
      confirmed: true,
      dialogAnswers: [{ choice: 1, values: ['x'] }],
    });
  });

  // A recordId of 0 means no record and confirmed: false means no confirmation, so both disappear
  // from the result. An empty dialogAnswers list is kept, because it differs from a missing one:
  // the headless host offers askInput for an empty list but not without a list.
  it.each([
    ['an empty body', {}, { parameter: '', context: {}, variables: {}, globals: {} }],
    [
      'confirmed false and no record',
      { confirmed: false, context: { recordId: 0 } },
      { parameter: '', context: {}, variables: {}, globals: {} },
    ],
    [
      'a number parameter',
      { parameter: 16, dialogAnswers: [] },
      { parameter: 16, context: {}, variables: {}, globals: {}, dialogAnswers: [] },
    ],
  ])('reads %s with the defaults', (_, body, request) => {
    // toEqual treats a member holding undefined like an absent one, so these rows do not tell the
    // two apart.
    expect(checkRunRequest(body)).toEqual(request);
  });

  // Where a length limit is tested, the value sits one past it: 1,000,001 characters against
  // 1,000,000. Ids in foundSet are held to a tighter rule than recordId: 0 is refused in the list
  // although it is accepted as a recordId. The array-like { 0: 1 } is refused because a real array
  // is required.
  it.each([
    ['a list body', [], 'The run request must be an object'],
    [
      'a record parameter',
      { parameter: {} },
      'parameter must be a text of at most 1000000 characters or a number',
    ],
    [
      'an over-long parameter',
      { parameter: 'x'.repeat(1_000_001) },
      'parameter must be a text of at most 1000000 characters or a number',
    ],
    ['a text context', { context: 'Contacts' }, 'context must be an object'],
    [
      'a number layout',
      { context: { layout: 5 } },
      'context.layout must be a text of at most 1000 characters',
    ],
    [
      'a negative record id',
      { context: { recordId: -2 } },
      'context.recordId must be a whole number of at least 0',
    ],
    [
      'a fractional found count',
      { context: { foundCount: 1.5 } },
      'context.foundCount must be a whole number of at least 0',
    ],
    [
      'a text record number',
      { context: { recordNumber: '2' } },
      'context.recordNumber must be a whole number of at least 0',
    ],
    [
      'a found set with 0',
      { context: { foundSet: [1, 0] } },
      'context.foundSet must be an array (at most 1000000) of record ids',
    ],
    [
      'a found set of texts',
      { context: { foundSet: ['1'] } },
      'context.foundSet must be an array (at most 1000000) of record ids',
    ],
    [
      'a found set record',
      { context: { foundSet: { 0: 1 } } },
      'context.foundSet must be an array (at most 1000000) of record ids',
    ],
    [
      'a variable holding a record',
      { variables: { $$x: { a: 1 } } },
      'variables["$$x"] must be a text, a number or a list of them',
    ],
    ['variables as a list', { variables: ['$$x'] }, 'variables must be an object of at most 10000 entries'],
    [
      'a global without a table',
      { globals: { gToday: '1/1/2024' } },
      'globals["gToday"] must be a "Table::Field" key with a text, a number or null',
    ],
    [
      'a global holding a list',
      { globals: { 'Settings::gToday': [1] } },
      'globals["Settings::gToday"] must be a "Table::Field" key with a text, a number or null',
    ],
    ['confirmed as text', { confirmed: 'yes' }, 'confirmed must be true or false'],
    ['bad dialog answers', { dialogAnswers: [{ choice: 4 }] }, 'dialogAnswers[0].choice must be 1, 2 or 3'],
  ])('refuses %s with status 422', (_, body, message) => {
    const error = refusal(() => checkRunRequest(body));
    expect(error).toBeInstanceOf(RunRequestInvalid);
    // Each message starts with the path of the offending member, down to the index in
    // dialogAnswers[0].choice, so a caller can find the bad value in a large body.
    expect(error).toMatchObject({ status: 422, message });
  });
});

describe('checkScriptName', () => {
  // The last name is 1001 characters, one over the limit. The number 7 is refused rather than
  // turned into text.
  it.each([[''], [null], [7], ['x'.repeat(1001)]])('refuses %j', (name) => {
    expect(refusal(() => checkScriptName(name))).toMatchObject({
      status: 422,
      message: 'The script name must be a text of 1 to 1000 characters',
    });
  });

  it('accepts a script name and a built-in name', () => {
    expect([checkScriptName('Edit Contact'), checkScriptName('builtin:sortBy')]).toEqual([
      'Edit Contact',
      'builtin:sortBy',
    ]);
  });
});
