// Server script runs of a Connected client: the input-dialog chain, the variables that travel,
// confirmations, unported steps, the trigger passes and the result's effect on found sets.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { normalDialogAnswer } from '../../../src/client/connected/index.js';
import { applyResult } from '../../../src/client/connected/apply-result.js';
import { addRecords } from './support/fixture-server.js';
import type { ClientFixture } from './support/client.js';
import { K, shown, startClientFixture, viewOf } from './support/client.js';

let t: ClientFixture;

beforeAll(async () => {
  t = await startClientFixture();
});

afterAll(async () => {
  await t.close();
});

// One fixture serves the whole file, so what a test leaves behind has to go before the next one
// starts. The record ids, found counts and run counts asserted below hold only from the seeded
// state: the last test of the first group expects no run of Ask Twice although the first one ran
// it three times.
beforeEach(() => {
  t.closeClients();
  t.fx.server.reset();
});

/**
 * Returns the posted bodies in request order. The script name is encoded because the server logs
 * the path as it was sent: Echo Vars is looked for as /scripts/Echo%20Vars/run.
 */
function runs(name: string): Record<string, unknown>[] {
  const path = `/scripts/${encodeURIComponent(name)}/run`;
  return t.fx.server.requests
    .filter((r) => r.method === 'POST' && r.path === path)
    .map((r) => r.body as Record<string, unknown>);
}

/**
 * Reads the server's database directly, past the client and its cache, so it shows what was really
 * stored. The order by rowid lets the tests compare names by position.
 */
function companies(): { id: number; name: string }[] {
  return t.fx.server.state.store.db
    .prepare('SELECT "_ID_Company" AS id, "Name" AS name FROM "Companies" ORDER BY rowid')
    .all() as { id: number; name: string }[];
}

describe('the input-dialog chain', () => {
  it('runs the script again with every answer so far, each with its step id, and shows the same dialog meanwhile', async () => {
    const client = await t.login();
    await client.goto('Companies');
    const first = viewOf(await client.click(K.ask));
    expect(first.dialog).toMatchObject({ title: 'First', message: 'First?' });
    // A click elsewhere while the dialog waits shows it again and runs nothing.
    const again = viewOf(await client.click(K.echo));
    expect(again.dialog).toEqual(first.dialog);
    expect(runs('Echo Vars')).toHaveLength(0);
    // A reloaded window starts with init: it gets the layout to draw under the dialog.
    const started = viewOf(await client.init());
    expect([started.dialog, started.layout?.name]).toEqual([first.dialog, 'Companies']);

    const second = viewOf(await client.dialogAnswer({ choice: 1, values: ['Paris'] }));
    expect(second.dialog).toMatchObject({ title: 'Second' });
    const done = viewOf(await client.dialogAnswer({ choice: 1, values: ['TX'] }));
    expect(done.dialog).toBeUndefined();
    expect(shown(done, K.city)).toBe('Paris/TX');

    // The click and the two dialog answers post one run each, with zero, one and two answers. The
    // click on the echo button and the init in between must add none. The window sends no step id;
    // the client adds it from the dialog that was waiting.
    const answers = runs('Ask Twice').map((body) => body.dialogAnswers);
    expect(answers).toEqual([
      [],
      [{ choice: 1, values: ['Paris'], step: 'Ask Twice#1' }],
      [
        { choice: 1, values: ['Paris'], step: 'Ask Twice#1' },
        { choice: 1, values: ['TX'], step: 'Ask Twice#2' },
      ],
    ]);
    // The runs that stopped at a dialog left nothing behind; the last one wrote once.
    expect(companies()[0]).toEqual({ id: 1, name: 'Acme Apparel' });
    const city = t.fx.server.state.store.db
      .prepare('SELECT "City" FROM "Companies" WHERE "_ID_Company" = 1')
      .get();
    expect(city).toEqual({ City: 'Paris/TX' });
  });

  it.each([
    [
      { choice: 7, values: ['a', 'b', 'c', 'd', 'e'] },
      { choice: 3, values: ['a', 'b', 'c'] },
    ],
    [
      { choice: 'x', values: [5, null, undefined] },
      { choice: 1, values: ['5', null, null] },
    ],
    [{ choice: 0 }, { choice: 1, values: null }],
    [
      { choice: '2.9', values: [] },
      { choice: 2, values: [] },
    ],
    ['not an object', { choice: 1, values: null }],
  ])('reads the dialog answer %j as %j', (given, expected) => {
    // The answer comes from the window unchecked, so odd input is brought into range and not
    // refused. Choice 7 becomes 3 and '2.9' becomes 2, while 0 and 'x' fall back to 1. Values are
    // cut to three and turned into text, so 5 becomes '5'. A missing list becomes null, but an
    // empty list stays empty.
    expect(normalDialogAnswer(given)).toEqual(expected);
  });

  it('answers the current view when no dialog waits', async () => {
    const client = await t.login();
    await client.goto('Companies');
    const answer = viewOf(await client.dialogAnswer({ choice: 1 }));
    expect([answer.layoutName, answer.dialog, runs('Ask Twice').length]).toEqual(['Companies', undefined, 0]);
  });
});

describe('what a run sends and takes', () => {
  it('sends and takes only $$ variables, and the screen context of the run', async () => {
    const client = await t.login();
    await client.goto('Companies');
    // Moves off the first record so that the context below carries recordId 2 and recordNumber 2;
    // on record 1 a context that ignored the move would go unnoticed.
    await client.record('next');
    client.app?.vars.set('$$given', 'hi');
    client.app?.vars.set('$temp', 'no');
    await client.click(K.echo);
    const [body] = runs('Echo Vars');
    // Compared as a whole object: $temp was set on the client as well, so its absence here shows
    // that variables with a single $ stay behind.
    expect(body.variables).toEqual({ $$given: 'hi' });
    expect(body.context).toEqual({
      layout: 'Companies',
      table: 'Companies',
      recordId: 2,
      recordNumber: 2,
      foundCount: 4,
    });
    // The name is given as a one-element array, so the matcher takes it as a single key and does
    // not parse it as a path.
    expect(body.globals).toHaveProperty(['Developer Preferences::gCurrentUser'], 'Tester');
    expect(client.app?.vars.get('$$echo')).toBe('hi!');
    expect(client.app?.vars.has('$local')).toBe(false);
  });

  it('a server that refuses an unported step names the step and the script', async () => {
    const client = await t.login();
    await client.goto('Companies');
    expect(viewOf(await client.click(K.unported)).notice).toBe(
      'Not ported yet: script step "Perform AppleScript" in "Stop Unported"',
    );
  });

  it.each([
    [[], 'Not ported yet: script step "Perform AppleScript"'],
    [['Note: Said'], 'Note: Said'],
  ])('a result with an unported step and the notices %j says %j', async (notices, notice) => {
    const client = await t.login();
    await client.goto('Companies');
    const result = {
      actions: [],
      notices,
      changes: [],
      variables: {},
      globals: {},
      unported: { step: 'Perform AppleScript', script: 'Stop Unported' },
    };
    // The result is made by hand and applied through the client's queue, with no server run
    // involved. A notice in the result wins over the text about the unported step; with an empty
    // list that text is the notice, and here it names the step without the script.
    const answer = await client.queue.run(() => applyResult(client, result, null));
    expect(answer.notice).toBe(notice);
  });
});

describe('confirmations', () => {
  it.each([
    ['agreed', true, ['Bolt Fabrics', '100% Cotton_Co', 'Linen Co', 'Made']],
    ['declined', false, ['Acme Apparel', 'Bolt Fabrics', '100% Cotton_Co', 'Linen Co', 'Made']],
  ])('%s: the question run leaves no writes and the re-run writes once', async (_how, agreed, names) => {
    // Collects each question put to the user. One entry after two runs shows that the second run
    // does not ask again.
    const asked: string[] = [];
    const client = await t.login({
      confirm: (message) => {
        asked.push(message);
        return agreed;
      },
    });
    await client.goto('Companies');
    await client.click(K.makeDelete);
    expect(asked).toEqual(['Permanently delete this ENTIRE record?']);
    expect(companies().map((c) => c.name)).toEqual(names);
    const bodies = runs('Make Then Delete');
    // The first run goes out with neither flag and stops at the question; the second carries
    // exactly one, confirmed or declined. A missing flag is turned into null so that both cases
    // compare in the same form.
    expect(bodies.map((b) => [b.confirmed ?? null, b.declined ?? null])).toEqual([
      [null, null],
      agreed ? [true, null] : [null, true],
    ]);
    const view = viewOf(await client.refresh());
    // The client's found set must follow the writes of the second run. Four companies plus Made
    // are five when declined; when agreed, Acme Apparel is gone and four remain.
    expect(view.view.foundCount).toBe(names.length);
  });
});

describe('triggers and results', () => {
  it('a chain of record-load triggers stops after the third pass', async () => {
    // The fifth company matters: three passes lead from record 1 to record 4, and with only four
    // records the chain could just as well have stopped at the end of the found set.
    addRecords(t.fx, 'Companies', [{ _ID_Company: 5, Name: 'Fifth' }]);
    const client = await t.login();
    const view = viewOf(await client.goto('Looping'));
    expect(runs('Next Record')).toHaveLength(3);
    expect([view.view.recordNumber, view.view.foundCount]).toEqual([4, 5]);
  });

  it('a result keeps the found sets in step with its creations and deletions, and shows a record outside them', async () => {
    const client = await t.login();
    await client.goto('Companies');
    // The record is written on the server first, because the hand-made result below only reports
    // it. Record 3 is reported as deleted but stays in the database, so its leaving the found set
    // comes from the reported change alone.
    const [made] = addRecords(t.fx, 'Companies', [{ _ID_Company: 9, Name: 'Ninth' }]);
    await client.queue.run(() =>
      applyResult(
        client,
        {
          actions: [],
          notices: [],
          changes: [
            { table: 'Companies', recordId: made, op: 'create' },
            { table: 'Companies', recordId: 3, op: 'delete' },
          ],
          variables: {},
          globals: {},
        },
        null,
      ),
    );
    expect(client.app?.found.get('Companies')?.rids).toEqual([1, 2, 4, made]);

    // No change is reported for this record, so the found set does not contain it when goRecord
    // names it. It must be shown all the same.
    const [outside] = addRecords(t.fx, 'Companies', [{ _ID_Company: 10, Name: 'Tenth' }]);
    await client.queue.run(() =>
      applyResult(
        client,
        {
          actions: [{ type: 'goRecord', table: 'Companies', recordId: outside }],
          notices: [],
          changes: [],
          variables: { plain: 'no', $$kept: 'yes' },
          globals: {},
        },
        null,
      ),
    );
    const view = viewOf(await client.refresh());
    expect(shown(view, K.name)).toBe('Tenth');
    expect(client.app?.vars.get('$$kept')).toBe('yes');
    // A returned variable is kept only when its name starts with $$, the same rule as for the
    // variables sent.
    expect(client.app?.vars.has('plain')).toBe(false);
  });
});
