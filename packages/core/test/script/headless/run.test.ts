/*
 * Runs whole script requests against an in-memory port and checks the status and body that come
 * back. A run cannot wait for the user, so a question ends it: its writes go to discard, and the
 * body carries the question with the variables as they were sent. The caller then sends the same
 * request again with confirmed, declined or one more dialog answer, and the script starts over
 * from its first step. That works only if each re-run meets the same data, which is why most tests
 * build a new server per request. Scripts made of steps and built-in generator actions both go
 * through runScriptRequest.
 */
import { describe, expect, it, vi } from 'vitest';
import { runScriptRequest } from '../../../src/script/index.js';
import type {
  BuiltinRunner,
  DialogAnswer,
  DialogSpec,
  ScriptRunOptions,
  ScriptStep,
} from '../../../src/script/index.js';
import type { RecordChange } from '../../../src/port/index.js';
import { ALLOW_ALL, LOOKUP, SALES, memoryPort } from './bench.js';
import type { MemoryPort } from '../../support/memory-port.js';

/**
 * The flag makes the step ask before it acts, so an unconfirmed run stops there. The same step
 * without the flag, as in the script Empty, deletes at once.
 */
const withDialog = (step: string): ScriptStep => ({ step, flags: { 'With dialog': true } });
/**
 * The value is a calculation, not plain text: '1' arrives in the variables as the number 1, and
 * Get ( LastError ) is evaluated when the step runs.
 */
const setVar = (name: string, value: string): ScriptStep => ({
  step: 'Set Variable',
  args: [`name: ${name}`, `value: ${value}`],
});

/**
 * Each script places its question after steps with visible effects, so the tests can tell whether
 * those effects are dropped or kept. Tidy creates a record and prints before it asks, Purge asks
 * twice, and Tour changes layout, shows a message and prints before its two-button dialog. Odd has
 * a step that is not ported between two that are. Empty deletes in a loop until the found set is
 * empty, then deletes once more to provoke an error.
 */
const SCRIPTS: Record<string, ScriptStep[]> = {
  Tidy: [
    { step: 'New Record/Request' },
    { step: 'Print', args: ['Current record'] },
    withDialog('Delete Record/Request'),
    setVar('$$error', 'Get ( LastError )'),
    { step: 'Commit Records/Requests' },
    { step: 'Exit Script', args: ['Calculation: "done"'] },
  ],
  Purge: [withDialog('Delete Record/Request'), { step: 'Omit Record' }, withDialog('Delete Record/Request')],
  Tour: [
    { step: 'Go to Layout', args: ['layout: Orders'] },
    { step: 'Go to Record/Request/Page', args: ['Last'] },
    { step: 'Show Custom Dialog', args: ['Title: "Shipping"'], buttons: ['OK'] },
    { step: 'Save Records as PDF', args: ['Current record'] },
    { step: 'Show Custom Dialog', args: ['Title: "Ship"', 'Message: "Now?"'], buttons: ['Ship', 'Cancel'] },
    setVar('$$choice', 'Get ( LastMessageChoice )'),
    { step: 'Go to Layout', args: ['layout: About'] },
  ],
  Odd: [setVar('$$seen', '1'), { step: 'Teleport' }, setVar('$$after', '1')],
  Empty: [
    { step: 'Go to Record/Request/Page', args: ['First'] },
    { step: 'Loop' },
    { step: 'Delete Record/Request' },
    setVar('$$left', 'Get ( FoundCount )'),
    { step: 'Exit Loop If', args: ['Calculation: Get ( FoundCount ) = 0'] },
    { step: 'End Loop' },
    { step: 'Delete Record/Request' },
    setVar('$$error', 'Get ( LastError )'),
  ],
};

/**
 * Record 3 is current and first of the found set [3, 4]. The Contacts table holds records 1 to 5,
 * so a record created by a run gets id 6.
 */
const CONTACTS = {
  layout: 'Contacts',
  table: 'Contacts',
  recordId: 3,
  recordNumber: 1,
  foundCount: 2,
  foundSet: [3, 4],
};

/**
 * Collects what a test looks at after a run: the port with its data and log, and one entry in
 * discarded for each call of discard. An empty discarded list therefore means that the run was
 * kept.
 */
interface Server {
  port: MemoryPort;
  discarded: RecordChange[][];
  options: ScriptRunOptions;
}

/** A fresh company file per run, as each run request of the protocol meets the same data. */
function server(extra: Partial<ScriptRunOptions> = {}, scripts = SCRIPTS): Server {
  const port = memoryPort('later', scripts);
  const discarded: RecordChange[][] = [];
  const options: ScriptRunOptions = {
    port,
    env: { permit: ALLOW_ALL, privilegeSet: '[Full Access]', userName: 'Ann' },
    layouts: LOOKUP,
    // The list is copied, so the recorded entry stays as it was at the time of the call even if
    // the run goes on using its array. A test that passes its own discard through extra replaces
    // this one, because extra is spread last, and discarded then stays empty.
    discard: (changes) => {
      discarded.push([...changes]);
    },
    ...extra,
  };
  return { port, discarded, options };
}

describe('a script run', () => {
  it('asks the question alone and undoes the writes of the run that asked it', async () => {
    const { options, discarded } = server();
    const answer = await runScriptRequest('Tidy', { context: CONTACTS, variables: { $$mode: 'x' } }, options);
    // The refresh, goRecord and print actions made before the question are missing here: only the
    // confirm action is answered. The variables are the ones the request sent, without $$error.
    expect(answer).toEqual({
      status: 200,
      body: {
        actions: [{ type: 'confirm', message: 'Permanently delete this ENTIRE record?' }],
        notices: [],
        changes: [],
        variables: { $$mode: 'x' },
        globals: {},
      },
    });
    // Record 6 existed when the question came up, so it is handed to discard, while the body
    // reports no changes.
    expect(discarded).toEqual([[{ table: 'Contacts', recordId: 6, op: 'create' }]]);
  });

  it('goes on with "no" on the declined re-run, keeping its effects and asking nothing', async () => {
    const { options, discarded } = server();
    const answer = await runScriptRequest(
      'Tidy',
      { context: CONTACTS, variables: { $$mode: 'x' }, declined: true },
      options,
    );
    // Declining sets error 1 at the delete step and the script carries on, so record 6 stays, the
    // print action is kept and the exit result is returned. Since toEqual compares the whole body,
    // a leftover confirm action would fail the test.
    expect(answer.body).toEqual({
      actions: [
        { type: 'refresh', table: 'Contacts' },
        { type: 'goRecord', table: 'Contacts', recordId: 6 },
        {
          type: 'print',
          pdf: false,
          layout: 'Contacts',
          table: 'Contacts',
          recordIds: [6],
          scope: 'current',
          original: 'Contacts',
        },
      ],
      notices: [],
      changes: [{ table: 'Contacts', recordId: 6, op: 'create' }],
      variables: { $$mode: 'x', $$error: 1 },
      globals: {},
      committed: true,
      result: 'done',
    });
    expect(discarded).toEqual([]);
  });

  it('leaves one new record once the user agrees to a script that creates one, then asks', async () => {
    const { port, options } = server();
    // This server undoes a discarded run's records by deleting what it created.
    options.discard = async (changes) => {
      // Undoing runs from the last change to the first, on a copy so that the caller's list keeps
      // its order. Handling creates alone is enough here, because creating the record is the only
      // write Tidy makes before it asks.
      for (const c of [...changes].reverse()) if (c.op === 'create') await port.remove(c.table, c.recordId);
    };
    // All three runs share one port on purpose. Starting from 5 contacts, the first run creates
    // and discards one (5), the confirmed run creates and deletes one (5), and the declined run
    // creates one and keeps it (6).
    const count = async (): Promise<number> => port.count('Contacts');
    const before = await count();
    const first = await runScriptRequest('Tidy', { context: CONTACTS }, options);
    expect(first.body).toHaveProperty('actions.0.type', 'confirm');
    expect(await count()).toBe(before);
    await runScriptRequest('Tidy', { context: CONTACTS, confirmed: true }, options);
    // created, then deleted on the confirmed run: nothing left over from the first
    expect(await count()).toBe(before);
    await runScriptRequest('Tidy', { context: CONTACTS, declined: true }, options);
    expect(await count()).toBe(before + 1);
  });

  // The two flags answer the same question in opposite ways, so the request is refused with 422
  // instead of letting one of them win.
  it('refuses a request both confirmed and declined', async () => {
    const answer = await runScriptRequest('Tidy', { confirmed: true, declined: true }, server().options);
    expect(answer).toMatchObject({
      status: 422,
      body: { message: 'confirmed and declined exclude each other' },
    });
  });

  it('records layout, record, dialog and print actions in the order the script made them', async () => {
    const first = await runScriptRequest('Tour', { context: CONTACTS }, server().options);
    // toMatchObject still compares the length of arrays, so this also proves that the layout
    // change, the message and the print made before the question are not sent along.
    expect(first.body).toMatchObject({
      actions: [{ type: 'confirm', message: 'Ship: Now?', buttons: ['Ship', 'Cancel'] }],
    });
    const answer = await runScriptRequest('Tour', { context: CONTACTS, declined: true }, server().options);
    // The first dialog has one button and leaves nothing to decide, so it becomes a showDialog
    // action and the run goes on. The second has two buttons and is answered by the declined flag:
    // it picks Cancel, the second button, hence $$choice 2. The print action names the layout
    // reached by then, Orders, while original stays Contacts from the request.
    expect(answer.body).toMatchObject({
      actions: [
        { type: 'goLayout', layout: 'Orders' },
        { type: 'goRecord', which: 'last' },
        { type: 'showDialog', title: 'Shipping', message: '' },
        {
          type: 'print',
          pdf: true,
          layout: 'Orders',
          table: 'Orders',
          recordIds: [3],
          scope: 'current',
          original: 'Contacts',
        },
        { type: 'goLayout', layout: 'About' },
      ],
      variables: { $$choice: 2 },
    });
    expect(answer.body).not.toHaveProperty('actions.5');
  });

  it('goes on past the confirmation on the confirmed re-run', async () => {
    const { options } = server();
    const answer = await runScriptRequest('Tidy', { context: CONTACTS, confirmed: true }, options);
    // The created record is deleted again on a confirmed run. Both writes are listed in order
    // rather than cancelling out, and $$error is 0 because the delete succeeded.
    expect(answer.body).toMatchObject({
      actions: [
        { type: 'refresh', table: 'Contacts' },
        { type: 'goRecord', table: 'Contacts', recordId: 6 },
        { type: 'print', recordIds: [6] },
        { type: 'refresh', table: 'Contacts' },
      ],
      changes: [
        { table: 'Contacts', recordId: 6, op: 'create' },
        { table: 'Contacts', recordId: 6, op: 'delete' },
      ],
      variables: { $$error: 0 },
    });
  });

  it('asks every confirmation of an unconfirmed run and answers all of a confirmed one yes', async () => {
    const first = await runScriptRequest('Purge', { context: CONTACTS }, server().options);
    expect(first.body).toMatchObject({
      actions: [{ type: 'confirm', message: 'Permanently delete this ENTIRE record?' }],
      changes: [],
    });
    expect(first.body).not.toHaveProperty('actions.1');
    // The deleted record leaves the found set, so Omit Record takes the one after it and the
    // last Delete Record/Request finds no record.
    const again = await runScriptRequest('Purge', { context: CONTACTS, confirmed: true }, server().options);
    // Found set [3, 4] traced: deleting 3 leaves [4], omitting 4 leaves an empty list, and the
    // second delete has nothing to act on. So there is one change, and the foundSet action carries
    // no ids.
    expect(again.body).toMatchObject({
      actions: [{ type: 'refresh' }, { type: 'foundSet', recordIds: [] }],
      changes: [{ table: 'Contacts', recordId: 3, op: 'delete' }],
    });
    expect(again.body).not.toHaveProperty('actions.2');
  });

  // Without a foundSet in the context the run works on all records of the table. The current
  // record is 3 in that row too, yet deletion starts at 1 because the script first goes to the
  // first record.
  it.each([
    ['a held found set', { ...CONTACTS, foundSet: [3, 4, 5], foundCount: 3 }, [3, 4, 5]],
    ['all records', { layout: 'Contacts', table: 'Contacts', recordId: 3, recordNumber: 1 }, [1, 2, 3, 4, 5]],
  ])('deletes every record of %s in a loop and stops, as on the desktop', async (_name, context, rids) => {
    const { options } = server();
    const answer = await runScriptRequest('Empty', { context, confirmed: true }, options);
    expect(answer.status).toBe(200);
    // After each delete the next record becomes current, so the loop needs no step that moves on.
    // For [3, 4, 5] the count goes 2, 1, 0 and the loop ends at 0. The extra delete after it finds
    // no record and sets error 101, without a notice.
    expect(answer.body).toMatchObject({
      changes: rids.map((recordId) => ({ table: 'Contacts', recordId, op: 'delete' })),
      variables: { $$left: 0, $$error: 101 },
      notices: [],
    });
  });

  it('lists only the writes made since the run began', async () => {
    const { port, options } = server();
    // This write goes through the same port before the request starts. It must not show up in the
    // changes of the run, or a discard would undo work that the run did not do.
    await port.update('Contacts', 1, { FirstName: 'Anne' });
    const answer = await runScriptRequest('Tidy', { context: CONTACTS, declined: true }, options);
    expect(answer.body).toMatchObject({ changes: [{ table: 'Contacts', recordId: 6, op: 'create' }] });
  });

  it('names the first unported step and goes on in no other step of its script', async () => {
    const answer = await runScriptRequest('Odd', {}, server().options);
    // An unported step ends the script but is not a failure of the request: what was done before
    // it is kept, so $$seen is 1, and the unported member names the step and its script.
    expect(answer.body).toMatchObject({
      notices: ['Not ported yet: script step "Teleport" in "Odd"'],
      unported: { step: 'Teleport', script: 'Odd' },
      variables: { $$seen: 1 },
    });
    expect(answer.body).not.toHaveProperty('variables.$$after');
  });

  // One row fails on the body, with 101 dialog answers, and the other on the script name. The
  // empty port log shows that both are checked before any step touches data.
  it.each([
    ['a malformed body', 'Tidy', { dialogAnswers: Array.from({ length: 101 }, () => ({ choice: 1 })) }],
    ['an empty script name', '', {}],
  ])('refuses %s with 422 before anything runs', async (_, name, body) => {
    const { port, options } = server();
    const answer = await runScriptRequest(name, body, options);
    expect(answer.status).toBe(422);
    expect(answer.body).toHaveProperty('code', 'bad_request');
    expect(port.log).toEqual([]);
  });

  it('answers a refused role with its status and message', async () => {
    const { options } = server({ env: { permit: SALES, privilegeSet: 'Sales' } });
    // Sent as confirmed, so the run gets past the question to the delete itself, which the role
    // does not permit. The body then holds just the code and the message, with no actions or
    // changes.
    const answer = await runScriptRequest('Tidy', { context: CONTACTS, confirmed: true }, options);
    expect(answer).toEqual({
      status: 403,
      body: { code: 'forbidden', message: 'Your role (Sales) is not allowed to delete Contacts records.' },
    });
  });
});

const NAME_SPEC: DialogSpec = {
  title: 'Rename',
  message: 'New name?',
  buttons: [{ label: 'OK', choice: 1 }],
  inputs: [{ label: 'Name', value: '', password: false }],
};

// A built-in action that asks two input dialogs, writing after each, as a server runs one.
const rename: BuiltinRunner = function* (host, name, args, click) {
  // askInput is missing when the request carries no dialog answers, so a built-in has to test for
  // it before asking.
  const ask = host.askInput;
  if (ask === undefined) return { notice: 'no dialogs' };
  // The generator yields each result and is resumed with the settled value, so the same code
  // serves ports that answer at once and ports that answer later. If no answer is left, ask throws
  // before anything is yielded, and none of the lines below run.
  const first = (yield ask(NAME_SPEC, { script: 'Rename', step: 2 })) as DialogAnswer;
  yield host.port.update('Companies', 1, { Name: first.values?.[0] ?? '' });
  const second = (yield ask(NAME_SPEC, { script: 'Rename', step: 5 })) as DialogAnswer;
  yield host.port.update('Companies', 2, { Name: second.values?.[0] ?? '' });
  host.vars.set('$$renamed', 2);
  // The notice shows what the runner receives: the name without its builtin: prefix, the parameter
  // as args, and the portalRecordId of the context as click.rowRid.
  return { notice: `${name} ${args} row ${click.rowRid ?? 'none'}` };
};

describe('input dialogs by re-run', () => {
  const body = (dialogAnswers: unknown): object => ({
    parameter: 'both',
    context: { layout: 'Companies', recordId: 1, portalRecordId: 2 },
    variables: { $$kept: 'yes' },
    globals: { 'Settings::gToday': '3/1/2024' },
    dialogAnswers,
  });
  // The step is left out entirely when not given, which makes the answer fit whichever dialog
  // comes next.
  const answer = (value: string, step?: string): object => ({
    choice: 1,
    values: [value],
    ...(step ? { step } : {}),
  });

  it('stops at the first dialog, answering it with nothing else of the run', async () => {
    const { options, discarded } = server({ builtin: rename });
    const result = await runScriptRequest('builtin:rename', body([]), options);
    expect(result).toEqual({
      status: 200,
      body: {
        actions: [],
        notices: [],
        changes: [],
        variables: { $$kept: 'yes' },
        globals: { 'Settings::gToday': '3/1/2024' },
        dialog: { ...NAME_SPEC, step: 'Rename#2', index: 0 },
      },
    });
    // discard is called even when the run wrote nothing before the dialog, with an empty list.
    expect(discarded).toEqual([[]]);
  });

  it('discards the writes made before the next dialog that has no answer', async () => {
    const { options, discarded } = server({ builtin: rename });
    const result = await runScriptRequest('builtin:rename', body([answer('Acme Two', 'Rename#2')]), options);
    expect(result.body).toMatchObject({ changes: [], dialog: { step: 'Rename#5', index: 1 } });
    // The first answer lets the update of company 1 happen before the dialog at step 5 stops the
    // run, so that update is handed over and the body shows no changes.
    expect(discarded).toEqual([[{ table: 'Companies', recordId: 1, op: 'update' }]]);
  });

  it('runs to the end once every dialog has its answer', async () => {
    const { options, discarded, port } = server({ builtin: rename });
    const result = await runScriptRequest(
      'builtin:rename',
      body([answer('A'), answer('B', 'Rename#5')]),
      options,
    );
    // The first answer names no step and the second names Rename#5; both are accepted. $$renamed
    // appears only now, since it is set after the second dialog.
    expect(result.body).toMatchObject({
      notices: ['rename both row 2'],
      changes: [
        { table: 'Companies', recordId: 1, op: 'update' },
        { table: 'Companies', recordId: 2, op: 'update' },
      ],
      variables: { $$kept: 'yes', $$renamed: 2 },
    });
    expect(result.body).not.toHaveProperty('dialog');
    expect(discarded).toEqual([]);
    expect(
      port
        .rows('Companies')
        .slice(0, 2)
        .map((row) => row.Name),
    ).toEqual(['A', 'B']);
  });

  it('answers 409 when an answer belongs to another dialog', async () => {
    const { options } = server({ builtin: rename });
    const result = await runScriptRequest('builtin:rename', body([answer('A', 'Rename#7')]), options);
    expect(result).toEqual({
      status: 409,
      body: {
        code: 'conflict',
        message:
          'The script reached another dialog (Rename#2) than answer 1 was given for (Rename#7); run it again.',
      },
    });
  });

  // A mismatch can surface halfway through a run. Here the first answer fits and company 1 is
  // updated, then the answer for Rename#9 meets the dialog at Rename#5. The writes are discarded
  // just as for a waiting dialog, although the status is 409.
  it('undoes the writes made before an answer that belongs to another dialog', async () => {
    const { options, discarded } = server({ builtin: rename });
    const result = await runScriptRequest(
      'builtin:rename',
      body([answer('A', 'Rename#2'), answer('B', 'Rename#9')]),
      options,
    );
    expect(result.status).toBe(409);
    expect(discarded).toEqual([[{ table: 'Companies', recordId: 1, op: 'update' }]]);
  });

  it('gives a run without dialog answers no input dialogs', async () => {
    const { options } = server({ builtin: rename });
    const result = await runScriptRequest('builtin:rename', { context: {} }, options);
    expect(result.body).toMatchObject({ notices: ['no dialogs'], changes: [] });
  });

  it('adds a built-in choice last, and answers an unknown built-in without a runner', async () => {
    // The runner returns its choice instead of adding an action itself. It is placed after the
    // actions collected during the run, with the builtin name turned into the script name to
    // request next, prefix included.
    const choose: BuiltinRunner = function* (host) {
      yield host.goLayout('Orders');
      return { choose: { title: 'PO', message: 'Which?', builtin: 'convertCuttingPO', options: [] } };
    };
    const picked = await runScriptRequest(
      'builtin:convertCuttingPO',
      {},
      server({ builtin: choose }).options,
    );
    expect(picked.body).toMatchObject({
      actions: [
        { type: 'goLayout', layout: 'Orders' },
        { type: 'choose', title: 'PO', message: 'Which?', options: [], script: 'builtin:convertCuttingPO' },
      ],
    });
    const missing = await runScriptRequest('builtin:sortBy', {}, server().options);
    expect(missing.body).toMatchObject({ notices: ['Action "sortBy" is not available'] });
  });

  // Refusals, mismatches and waiting dialogs become answers with a status. An ordinary error such
  // as a failing port does not: it rejects the promise, so the caller has to handle it.
  it('completes asynchronously and lets other errors pass', async () => {
    const failing: BuiltinRunner = function* () {
      yield Promise.resolve();
      throw new Error('port down');
    };
    await expect(runScriptRequest('builtin:x', {}, server({ builtin: failing }).options)).rejects.toThrow(
      'port down',
    );
  });
});

describe('Show Custom Dialog over the headless host', () => {
  const dialog = (buttons: string[], variable: string, title = 'Rename'): ScriptStep => ({
    step: 'Show Custom Dialog',
    args: [`Title: "${title}"`, 'Message: "Name?"'],
    buttons,
    inputs: [{ label: '"Name"', variable }],
  });
  const scripts: Record<string, ScriptStep[]> = {
    Ask: [dialog(['Cancel', 'OK'], '$$name'), setVar('$$choice', 'Get ( LastMessageChoice )')],
    Tell: [dialog(['OK'], '$$name'), setVar('$$choice', 'Get ( LastMessageChoice )')],
    Two: [dialog(['OK'], '$$a'), setVar('$$x', '1'), dialog(['OK'], '$$b', 'Again')],
  };
  // Every call builds a new server, as each request stands alone. The body is spread last, so a
  // test can replace the starting variables.
  const run = (name: string, body: object): ReturnType<typeof runScriptRequest> =>
    runScriptRequest(name, { variables: { $$name: 'old' }, ...body }, server({}, scripts).options);

  it('treats an input dialog of a run without dialog answers as a confirmation', async () => {
    const first = await run('Ask', {});
    expect(first.body).toMatchObject({
      actions: [{ type: 'confirm', message: 'Rename: Name?', buttons: ['Cancel', 'OK'] }],
    });
    const declined = await run('Ask', { declined: true });
    // Here Cancel is the first button, and declining yields choice 1 while confirming yields 2,
    // the reverse of the button order in Tour. The choice thus follows the button, not a fixed
    // number. $$name stays 'old' both times, because a plain yes or no brings no input values.
    expect(declined.body).toMatchObject({ actions: [], variables: { $$name: 'old', $$choice: 1 } });
    const confirmed = await run('Ask', { confirmed: true });
    expect(confirmed.body).toMatchObject({ actions: [], variables: { $$name: 'old', $$choice: 2 } });
  });

  it('shows a one-button input dialog of a run without dialog answers as a message', async () => {
    const result = await run('Tell', {});
    expect(result.body).toMatchObject({
      actions: [{ type: 'showDialog', title: 'Rename', message: 'Name?' }],
      variables: { $$choice: 1 },
    });
  });

  // Two dialogs take three requests: one with no answers, one with the first answer, one with
  // both. The number after # is the position of the step counted from 1, so the Set Variable step
  // between the dialogs makes the second one Two#3.
  it('takes one request per dialog plus one', async () => {
    const first = await run('Two', { dialogAnswers: [] });
    expect(first.body).toMatchObject({ dialog: { step: 'Two#1', index: 0 } });
    const second = await run('Two', { dialogAnswers: [{ choice: 1, values: ['A'], step: 'Two#1' }] });
    expect(second.body).toMatchObject({
      dialog: { step: 'Two#3', index: 1, title: 'Again' },
      variables: { $$name: 'old' },
    });
    const last = await run('Two', {
      dialogAnswers: [
        { choice: 1, values: ['A'], step: 'Two#1' },
        { choice: 1, values: ['B'], step: 'Two#3' },
      ],
    });
    // The values land in the input variables $$a and $$b, and $$x shows that the step between the
    // dialogs ran as well.
    expect(last.body).toMatchObject({ variables: { $$a: 'A', $$x: 1, $$b: 'B' } });
    expect(last.body).not.toHaveProperty('dialog');
  });

  it('answers 409 for an answer given for a dialog of another step', async () => {
    const result = await run('Two', { dialogAnswers: [{ choice: 1, values: ['A'], step: 'Two#2' }] });
    expect(result).toMatchObject({
      status: 409,
      body: {
        message:
          'The script reached another dialog (Two#1) than answer 1 was given for (Two#2); run it again.',
      },
    });
  });
});

it('checks the request before it builds a host', async () => {
  const discard = vi.fn();
  const { options } = server({ discard });
  // A found set holding 0 makes the request invalid. No run has started at that point, so there is
  // nothing to undo and discard stays uncalled.
  expect((await runScriptRequest('Tidy', { context: { foundSet: [0] } }, options)).status).toBe(422);
  expect(discard).not.toHaveBeenCalled();
});
