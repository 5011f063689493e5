/*
 * Checks finds built from requests: Perform, Constrain and Extend Found Set, and Enter Find Mode,
 * which prepares requests for a later Perform Find. Requests come from the step itself or, failing
 * that, from b.rs.findRequests while the mode is find. A find that runs updates lastError and the
 * failed-find mark, and depending on error capture it may leave a notice or an emptied found set.
 * The tests place a set, run the steps and compare all of these, including the cases where nothing
 * may change.
 */
import { describe, expect, it } from 'vitest';
import { E, NO_MATCH } from '../../src/script/steps/index.js';
import type { ScriptStep } from '../../src/script/index.js';
import type { FindRequest } from '../../src/find/index.js';
import { MODES, bench, perform, s, setVar } from './harness.js';
import { place, req, shown, withFind } from './find-support.js';

const NO_CRITERIA = 'There are no find criteria.';
/**
 * Goes before a find in the same run. It does more than silence the notice: when nothing matches,
 * the found set becomes empty instead of staying as it was.
 */
const CAPTURE = s('Set Error Capture', 'On');

describe.each(MODES)('finds over a %s port and host', (mode) => {
  // The columns are the steps, the expected ids, the current record, lastError and the notices.
  // Requests apply in order: boston finds 1 and 2, the omit request for Vendor drops 2, and Linen
  // adds 4, which leaves [1, 4]. An unset variable gives an empty criterion, which is dropped;
  // with none left the code is 400, not 401.
  it.each<[string, ScriptStep[], number[], number | null, number, string[]]>([
    [
      'a match, its first record current',
      [withFind('Perform Find', req({ City: 'boston' }))],
      [1, 2],
      1,
      0,
      [],
    ],
    [
      'an omit request alone',
      [withFind('Perform Find', req({ Type: 'Customer' }, true))],
      [2, 3, 4],
      2,
      0,
      [],
    ],
    [
      'find, omit, find applied in order',
      [
        withFind(
          'Perform Find',
          req({ City: 'boston' }),
          req({ Type: 'Vendor' }, true),
          req({ Name: 'Linen' }),
        ),
      ],
      [1, 4],
      1,
      0,
      [],
    ],
    [
      'a criterion that is a whole variable',
      [setVar('$$city', '"Boston"'), withFind('Perform Find', req({ City: '$$city' }))],
      [1, 2],
      1,
      0,
      [],
    ],
    [
      'a local variable read from the script level',
      [setVar('$name', '"bolt"'), withFind('Perform Find', req({ Name: '$name' }))],
      [2],
      2,
      0,
      [],
    ],
    // The found set keeps its records and its current record.
    [
      'no match without error capture',
      [withFind('Perform Find', req({ Name: 'Nobody' }))],
      [1, 2, 3, 4],
      3,
      401,
      [NO_MATCH],
    ],
    [
      'no match with error capture',
      [CAPTURE, withFind('Perform Find', req({ Name: 'Nobody' }))],
      [],
      null,
      401,
      [],
    ],
    [
      'an empty variable as the only criterion',
      [withFind('Perform Find', req({ Name: '$$unset' }))],
      [1, 2, 3, 4],
      3,
      400,
      [NO_CRITERIA],
    ],
    [
      'an empty variable under error capture',
      [CAPTURE, withFind('Perform Find', req({ Name: '$$unset' }))],
      [1, 2, 3, 4],
      3,
      400,
      [],
    ],
    ['no stored requests outside Find mode', [s('Perform Find')], [1, 2, 3, 4], 3, 400, []],
  ])('Perform Find: %s', async (_name, steps, rids, current, error, notes) => {
    const b = bench(mode);
    // Index 2 makes record 3 current, so a case that expects all four ids with 3 current expects
    // an untouched set.
    await place(b, 'Companies', [1, 2, 3, 4], 2);
    await b.runSteps(steps);
    expect(shown(b, 'Companies')).toEqual({ rids, current });
    expect(b.rs.lastError).toBe(error);
    expect(b.notes).toEqual(notes);
    expect(b.rs.mode).toBe('browse');
  });

  it('leaves the found set alone and sets no failed-find mark without requests', async () => {
    const b = bench(mode);
    // Without any requests no find takes place, so the mark keeps its old value. That differs from
    // requests whose criteria turn out empty, which the next test expects to set the mark.
    b.rs.lastFindFailed = true;
    await b.runSteps([s('Perform Find')]);
    expect(b.host.callsOf('setFoundSet')).toEqual([]);
    expect(b.rs.lastFindFailed).toBe(true);
    expect(b.rs.lastError).toBe(E.noCriteria);
  });

  it.each<[string, ScriptStep, boolean]>([
    ['a match', withFind('Perform Find', req({ City: 'boston' })), false],
    ['no match', withFind('Perform Find', req({ Name: 'Nobody' })), true],
    ['no criteria left', withFind('Perform Find', req({ Name: '$$unset' })), true],
  ])('marks the find as failed or not after %s', async (_name, step, failed) => {
    const b = bench(mode);
    // Starts from the opposite of the expected value, so the step has to write the mark in both
    // directions.
    b.rs.lastFindFailed = !failed;
    await b.runSteps([step]);
    expect(b.rs.lastFindFailed).toBe(failed);
  });

  it('performs the Find mode requests and leaves Find mode', async () => {
    const b = bench(mode);
    b.rs.mode = 'find';
    b.rs.findRequests = [req({ Name: 'acme' })];
    // The mode is read by a step in the same run, which shows that Find mode ends with the find
    // itself and not with the end of the script.
    await b.runSteps([s('Perform Find'), setVar('$$mode', 'Get ( WindowMode )')]);
    expect(shown(b, 'Companies').rids).toEqual([1]);
    expect(b.rs.findRequests).toBeNull();
    expect(b.v('$$mode')).toBe(0);
  });

  it('prefers the stored requests to those of Find mode', async () => {
    const b = bench(mode);
    b.rs.mode = 'find';
    b.rs.findRequests = [req({ Name: 'acme' })];
    // The two lists are not merged: acme would have added company 1 to the result.
    await b.runSteps([withFind('Perform Find', req({ Name: 'linen' }))]);
    expect(shown(b, 'Companies').rids).toEqual([4]);
  });

  it.each<[string, Partial<Parameters<typeof bench>[2]>]>([
    ['a layout without a table', { layout: 'About' }],
    ['a host without found sets', { without: ['getFoundSet', 'setFoundSet'] }],
  ])('gives 3 and keeps Find mode on %s', async (_name, options) => {
    const b = bench(mode, {}, options);
    const requests = [req({ Name: 'acme' })];
    b.rs.mode = 'find';
    // Kept in a variable to compare by identity later: a find that cannot run must leave the very
    // same requests, so nothing entered in Find mode is lost.
    b.rs.findRequests = requests;
    await b.runSteps([s('Perform Find')]);
    expect(b.rs.lastError).toBe(E.unavailable);
    expect(b.rs.mode).toBe('find');
    expect(b.rs.findRequests).toBe(requests);
    expect(b.notes).toEqual([]);
  });

  // In the first case index 2 of [4, 3, 2, 1] is record 2, which matches and stays current. In the
  // second, record 4 drops out and the first result takes over. Extend keeps the old order and
  // appends: [4, 3] becomes [4, 3, 1, 2]. Extending without a match is no error while the set
  // holds records, but gives 401 when it stays empty.
  it.each<[string, number[], number, ScriptStep[], number[], number | null, number]>([
    // The sorted set comes back in creation order, the current record at its new place.
    [
      'on a sorted set',
      [4, 3, 2, 1],
      2,
      [withFind('Constrain Found Set', req({ City: 'boston' }))],
      [1, 2],
      2,
      0,
    ],
    [
      'whose current record drops out',
      [4, 3, 2, 1],
      0,
      [withFind('Constrain Found Set', req({ City: 'boston' }))],
      [1, 2],
      1,
      0,
    ],
    [
      'searching only the found set',
      [3, 4],
      0,
      [withFind('Constrain Found Set', req({ Name: 'acme' }))],
      [3, 4],
      3,
      401,
    ],
    [
      'searching only the found set, with error capture',
      [3, 4],
      0,
      [CAPTURE, withFind('Constrain Found Set', req({ Name: 'acme' }))],
      [],
      null,
      401,
    ],
    [
      'adding the new matches in creation order after the set',
      [4, 3],
      1,
      [withFind('Extend Found Set', req({ City: 'boston' }))],
      [4, 3, 1, 2],
      3,
      0,
    ],
    [
      'adding nothing when nothing matches',
      [3, 1],
      1,
      [withFind('Extend Found Set', req({ Name: 'Nobody' }))],
      [3, 1],
      1,
      0,
    ],
    [
      'from an empty set that stays empty',
      [],
      0,
      [CAPTURE, withFind('Extend Found Set', req({ Name: 'Nobody' }))],
      [],
      null,
      401,
    ],
  ])('Constrain and Extend %s', async (_name, start, i, steps, rids, current, error) => {
    const b = bench(mode);
    await place(b, 'Companies', start, i);
    await b.runSteps(steps);
    expect(shown(b, 'Companies')).toEqual({ rids, current });
    expect(b.rs.lastError).toBe(error);
  });

  // Both cases end with the old set and code 0, so the mark is the one thing that tells them
  // apart.
  it.each<[string, ScriptStep, boolean]>([
    // The result is the old set, yet the find itself failed: Delete All Records must refuse.
    ['matches no record at all', withFind('Extend Found Set', req({ Name: 'Nobody' })), true],
    ['matches only records already held', withFind('Extend Found Set', req({ Name: 'acme' })), false],
  ])('Extend Found Set that %s sets the failed-find mark accordingly', async (_name, step, failed) => {
    const b = bench(mode);
    await place(b, 'Companies', [1, 3], 0);
    await b.runSteps([step]);
    expect(b.rs.lastError).toBe(E.ok);
    expect(b.notes).toEqual([]);
    expect(b.rs.lastFindFailed).toBe(failed);
  });

  it('hands the host the base table and the found ids', async () => {
    const b = bench(mode, {}, { layout: 'Order Lines' });
    // The criterion is on the related order, yet the ids handed over are those of the lines on the
    // layout's own table.
    await b.runSteps([
      withFind('Perform Find', { criteria: [{ to: 'LIN_ORD_Order', field: 'Status', value: 'open' }] }),
    ]);
    expect(b.host.callsOf('setFoundSet')).toEqual([['Order Lines', [1, 2, 3], 0]]);
  });
});

describe.each(MODES)('unreadable stored requests over a %s port and host', (mode) => {
  // The type rules these values out, hence the cast. The last two are objects but hold no list of
  // criteria, so testing for an object alone would not be enough.
  const junk = [
    null,
    7,
    'text',
    { omit: false, criteria: null },
    { omit: false },
  ] as unknown as FindRequest[];
  it.each(['Perform Find', 'Constrain Found Set', 'Extend Found Set'])('%s skips them', async (step) => {
    const b = bench(mode);
    await b.runSteps([{ step, find: [...junk, req({ City: 'boston' })] }]);
    expect(b.rs.lastError).toBe(0);
    // The code 0 and a changed found set show that the one readable request was still carried out.
    expect(b.host.callsOf('setFoundSet').length).toBeGreaterThan(0);
  });

  it('Enter Find Mode skips them', async () => {
    const b = bench(mode);
    await b.runSteps([{ step: 'Enter Find Mode', find: [...junk, req({ Name: 'acme' })] }]);
    expect(b.rs.findRequests).toEqual([req({ Name: 'acme' })]);
    // With nothing readable left, Find mode opens with one empty request, as it does without
    // stored ones, so that a later Set Field has a request to write into.
    await b.runSteps([{ step: 'Enter Find Mode', find: junk }]);
    expect(b.rs.findRequests).toEqual([{ omit: false, criteria: [] }]);
  });
});

describe.each(MODES)('Find mode over a %s port and host', (mode) => {
  it('starts with a copy of the stored requests', async () => {
    const b = bench(mode);
    const step = withFind('Enter Find Mode', req({ Name: 'acme' }));
    await b.runSteps([step, setVar('$$mode', 'Get ( WindowMode )')]);
    expect(b.rs.mode).toBe('find');
    expect(b.v('$$mode')).toBe(1);
    expect(b.rs.findRequests).toEqual([req({ Name: 'acme' })]);
    // Changes the run's requests and then looks at the step. If the criteria list were shared, the
    // script's own step would now hold two criteria and its next run would start with both.
    b.rs.findRequests?.[0].criteria.push({ field: 'City', value: 'x' });
    expect(step.find?.[0].criteria).toHaveLength(1);
    expect(b.rs.lastError).toBe(E.ok);
  });

  it('starts with one empty request without stored ones', async () => {
    const b = bench(mode);
    await b.runSteps([s('Enter Find Mode')]);
    expect(b.rs.findRequests).toEqual([{ omit: false, criteria: [] }]);
    expect(b.host.callsOf('enterFindMode')).toEqual([]);
  });

  // When a step carries flags, even an empty object, they decide alone. The option word in args
  // counts only if there are no flags.
  it.each<[string, ScriptStep, boolean]>([
    ['the Pause flag', { step: 'Enter Find Mode', flags: { Pause: true } }, true],
    ['"Boolean: True" without flags', s('Enter Find Mode', 'Boolean: True'), true],
    [
      'flags without Pause over the option word',
      { step: 'Enter Find Mode', flags: {}, args: ['Boolean: True'] },
      false,
    ],
    ['"Boolean: False"', s('Enter Find Mode', 'Boolean: False'), false],
  ])('pauses by %s', async (_name, step, pauses) => {
    const b = bench(mode);
    await b.runSteps([{ ...step, find: [req({ City: 'boston' })] }, setVar('$$after', '1')]);
    // The outer list holds the calls, the next one a call's arguments, and the innermost the
    // requests, passed as one argument. A pause ends the run without an error, so $$after stays
    // unset while the mode remains find.
    expect(b.host.callsOf('enterFindMode')).toEqual(pauses ? [[[req({ City: 'boston' })]]] : []);
    expect(b.v('$$after')).toBe(pauses ? undefined : 1);
    expect(b.rs.mode).toBe('find');
  });

  it('ends only the performed script that pauses', async () => {
    // The pause skips the rest of Inner, but Outer goes on after its perform step and sets
    // $$outer. The run state is shared, so Find mode outlasts both scripts.
    const b = bench(mode, {
      Outer: [perform('Inner'), setVar('$$outer', '1')],
      Inner: [{ step: 'Enter Find Mode', flags: { Pause: true } }, setVar('$$inner', '1')],
    });
    await b.run('Outer');
    expect(b.v('$$inner')).toBeUndefined();
    expect(b.v('$$outer')).toBe(1);
    expect(b.host.callsOf('enterFindMode')).toHaveLength(1);
    expect(b.rs.mode).toBe('find');
  });

  it('goes on in Find mode with LastError 3 on a host that cannot pause', async () => {
    // Without this host function the script would have nothing to wait for, so the step reports 3
    // and the steps after it still run.
    const b = bench(mode, {}, { without: ['enterFindMode'] });
    await b.runSteps([
      { step: 'Enter Find Mode', flags: { Pause: true } },
      setVar('$$err', 'Get ( LastError )'),
    ]);
    expect(b.v('$$err')).toBe(E.unavailable);
    expect(b.rs.mode).toBe('find');
  });

  it('builds requests with Set Field and New Record/Request for Perform Find', async () => {
    const b = bench(mode);
    // The first Set Field fills the empty request that Find mode opens with. New Record/Request
    // adds a second request instead of a record, and the next Set Field goes there. Boston finds 1
    // and 2, linen adds 4.
    await b.runSteps([
      s('Enter Find Mode'),
      s('Set Field', 'field: Companies::City', 'Calculation: "boston"'),
      s('New Record/Request'),
      s('Set Field', 'field: Companies::Name', 'Calculation: "linen"'),
      s('Perform Find'),
    ]);
    expect(shown(b, 'Companies')).toEqual({ rids: [1, 2, 4], current: 1 });
    expect([b.rs.mode, b.rs.findRequests, b.rs.lastError]).toEqual(['browse', null, 0]);
  });

  // Stored criteria name no occurrence: they belong to the one the find runs on.
  it.each(['City', 'Companies::City'])(
    'replaces and removes restored criteria with Set Field [%s]',
    async (ref) => {
      const b = bench(mode);
      // The second reference keeps the form of the first: City becomes Name, and Companies::City
      // becomes Companies::Name. Both forms must recognise the restored criteria, which carry no
      // occurrence; otherwise the new City would stand beside the old one. The replacement does
      // name its occurrence.
      await b.runSteps([
        withFind('Enter Find Mode', req({ City: 'boston', Name: 'acme' })),
        s('Set Field', `field: ${ref}`, 'Calculation: "reno"'),
        s('Set Field', `field: ${ref.replace('City', 'Name')}`, 'Calculation: ""'),
      ]);
      expect(b.rs.findRequests).toEqual([
        { omit: false, criteria: [{ to: 'Companies', field: 'City', value: 'reno' }] },
      ]);
    },
  );

  it('is left by Enter Browse Mode and kept by Enter Preview Mode', async () => {
    const b = bench(mode);
    await b.runSteps([
      s('Enter Find Mode'),
      s('Enter Preview Mode'),
      setVar('$$preview', 'Get ( WindowMode )'),
    ]);
    // Still 1, the value for Find mode, so the preview step did not switch the window mode.
    expect(b.v('$$preview')).toBe(1);
    b.rs.lastError = 9;
    // A second run on the same bench continues from the state the first one left, so the mode is
    // still find here. Leaving it discards the requests, and the 9 set just before must give way
    // to 0.
    await b.runSteps([s('Enter Browse Mode')]);
    expect([b.rs.mode, b.rs.findRequests, b.rs.lastError]).toEqual(['browse', null, 0]);
  });
});
