/*
 * Checks what setField does with a value typed in the window: which bindings it accepts, what it
 * stores, what it answers and which triggers it queues. A binding names table, record, field and
 * object key, and it is compared with the current layout, the schema and the permit before
 * anything is written. An accepted edit to a whole record field keeps the value before in the run
 * state, so that a Revert in the modify trigger can restore it. Triggers are only queued by
 * setField; they run when runTriggers is called. Failed validation can first go through a question
 * that may be answered later.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { script } from '@velmora/core';
import type { ValidationAnswer, ValidationQuestion } from '@velmora/core';
import type { LayoutObject, LayoutTrigger } from '../../../src/engine/layouts/index.js';
import { AppFixtures, body, field, permit } from './support.js';
import type { SolutionSpec } from './support.js';
import { addScripts, setVar, step } from './script-support.js';

const fixtures = new AppFixtures();
afterEach(() => fixtures.closeAll());
afterAll(() => fixtures.cleanup());

/**
 * The parameter is calculation text, so a literal needs quotes of its own: '"typed"' reaches the
 * script as typed.
 */
const modify = (param = 'Get ( ScriptParameter )'): LayoutTrigger[] => [
  { event: 'OnObjectModify', script: 'Modify', param },
];
/**
 * This trigger undoes the edit that caused it, which makes it visible whether a value before was
 * kept.
 */
const revert: LayoutTrigger[] = [{ event: 'OnObjectModify', script: 'Revert' }];

/**
 * Layout A is the main screen. The others isolate one condition each: a global field, a repeating
 * field, a layout made read-only by the permit, and a list where more than the current record can
 * be edited. Object 1 shows Name on three of them, so the same binding can be tried under
 * different rules.
 */
const SPEC: SolutionSpec = {
  layouts: [
    {
      id: 1,
      name: 'A',
      table: 'Companies',
      doc: {
        parts: body([
          field(1, 'Name'),
          field(2, 'CreditLimit'),
          field(3, 'cOne'),
          field(4, 'City', { triggers: revert }),
          field(5, 'Type', { triggers: modify('"typed"') }),
          {
            k: 20,
            type: 'Portal',
            bounds: [100, 0, 200, 300],
            portal: { to: 'COM_CON_Contacts' },
            children: [
              field(21, 'LastName', {
                field: { to: 'COM_CON_Contacts', name: 'LastName' },
                triggers: modify('COM_CON_Contacts::LastName'),
              }) as LayoutObject,
            ],
          },
        ]),
      },
    },
    {
      id: 2,
      name: 'O',
      table: 'Orders',
      doc: {
        parts: body([field(6, 'gSelectedProduct', { triggers: modify('"global"') }), field(7, 'Status')]),
      },
    },
    { id: 3, name: 'C', table: 'Contacts', doc: { parts: body([field(8, 'Phones', { triggers: revert })]) } },
    { id: 4, name: 'R', table: 'Companies', doc: { parts: body([field(1, 'Name')]) } },
    { id: 5, name: 'L', table: 'Companies', doc: { view: 'list', parts: body([field(1, 'Name')]) } },
  ],
};

/**
 * Taking the triggers at the end empties the queue, so the tests see only what their own edit
 * adds. The Modify script appends its parameter and a bar to $$modify, so "typed|" proves exactly
 * one run, where two would give "typed|typed|".
 */
async function start(layout = 'A', options: Parameters<AppFixtures['app']>[1] = {}) {
  const t = await fixtures.app(SPEC, options);
  addScripts(t.store, {
    Modify: [setVar('$$modify', '$$modify & Get ( ScriptParameter ) & "|"')],
    Revert: [step('Revert Record/Request')],
  });
  t.app.goLayout(layout, { record: false });
  t.app.takeTriggers();
  return t;
}

/**
 * Builds a binding for company 1, the current record after start. Later properties win, so a test
 * can spoil one part, such as rid or table, and leave the rest valid.
 */
const company = (k: number, fieldName: string, extra: Record<string, unknown> = {}) => ({
  table: 'Companies',
  rid: 1,
  field: fieldName,
  editable: true,
  k,
  ...extra,
});

/** A validation hook that answers as told and keeps what it was asked. */
function hook(answer: ValidationAnswer) {
  // The array is handed out by reference and filled by prompt, so a test that takes it out before
  // the edit still sees the questions asked afterwards.
  const asked: ValidationQuestion[] = [];
  return {
    asked,
    prompt: (question: ValidationQuestion): ValidationAnswer => {
      asked.push(question);
      return answer;
    },
  };
}

describe('setField on a record field', () => {
  // The new value is in the store as soon as setField returns, while the run state holds the old
  // one, Customer. Running the triggers clears it again, so a Revert after that point finds
  // nothing to restore.
  it('writes the value, keeps the value before and queues the object triggers', async () => {
    const { app, store } = await start();
    expect(app.setField(company(5, 'Type'), 'Vendor')).toEqual({});
    expect(store.record('Companies', 1)?.Type).toBe('Vendor');
    expect(script.runState(app).uncommitted).toEqual({
      table: 'Companies',
      rid: 1,
      field: 'Type',
      value: 'Customer',
    });
    expect(app.triggerQueue.map((e) => [e.event, e.script])).toEqual([['OnObjectModify', 'Modify']]);
    app.runTriggers();
    expect(app.vars.get('$$modify')).toBe('typed|');
    expect(script.runState(app).uncommitted).toBeNull();
  });

  // The type of the value is checked against the field before any write. Numbers are accepted in a
  // Text field, as the next table shows, but truth values, objects and lists are not. Infinity is
  // refused although its JavaScript type is number.
  it.each<[string, number, string, unknown]>([
    ['a truth value into a Text field', 1, 'Name', true],
    ['an object into a Number field', 2, 'CreditLimit', { n: 5 }],
    ['a list into a Text field', 1, 'Name', ['a']],
    ['an endless number', 2, 'CreditLimit', Infinity],
  ])('refuses %s and stores nothing', async (_name, k, fieldName, value) => {
    const { app, store } = await start();
    const before = store.record('Companies', 1);
    expect(app.setField(company(k, fieldName), value)).toEqual({
      notice: 'This value cannot be stored in the field.',
    });
    // Comparing the whole record also catches a change to a field other than the one edited.
    expect(store.record('Companies', 1)).toEqual(before);
    expect(app.triggerQueue).toEqual([]);
  });

  it.each<[number, string, unknown, unknown]>([
    [2, 'CreditLimit', 12.5, '12.5'],
    [1, 'Name', 7, '7'],
    [4, 'City', null, null],
  ])('stores the plain value %#', async (k, fieldName, value, stored) => {
    const { app, store } = await start();
    expect(app.setField(company(k, fieldName), value)).toEqual({});
    const v = store.record('Companies', 1)?.[fieldName];
    // The store may hand back a number or text, and null or undefined for an empty field, so both
    // sides are brought to one form first: 12.5 becomes '12.5' and an empty field becomes null.
    expect(v === null || v === undefined ? null : String(v)).toBe(stored);
  });

  // City goes from Boston to Rome at once, and only the queued trigger puts Boston back. If
  // setField did not keep the value before, Rome would stay.
  it('lets a Revert in the modify trigger put the value before back', async () => {
    const { app, store } = await start();
    expect(app.setField(company(4, 'City'), 'Rome')).toEqual({});
    expect(store.record('Companies', 1)?.City).toBe('Rome');
    app.runTriggers();
    expect(store.record('Companies', 1)?.City).toBe('Boston');
  });

  // A portal's new row has no record yet, so rid is null and create names the parent record and
  // the relationship to follow. The new contact counts as related only if the link to company 1
  // was filled in, which the longer list of related rows proves.
  it('creates the related record of a portal new row and runs the trigger on it', async () => {
    const { app, store } = await start();
    const before = store.related('Companies', store.record('Companies', 1), 'COM_CON_Contacts').length;
    const binding = {
      table: 'Contacts',
      rid: null,
      field: 'LastName',
      editable: true,
      k: 21,
      create: { fromTO: 'Companies', parentRid: 1, to: 'COM_CON_Contacts' },
    };
    const answer = app.setField(binding, 'Zed');
    const rows = store.related('Companies', store.record('Companies', 1), 'COM_CON_Contacts');
    expect(rows).toHaveLength(before + 1);
    const created = rows.find((r) => r.LastName === 'Zed');
    expect(created).toBeDefined();
    // The window types the rest of the row into the record the new row became.
    expect(answer).toEqual({ created: created?.__rid });
    // The queued event must carry the id of the record just created, because the trigger parameter
    // reads LastName from that row. With the right row it gives Zed.
    expect(app.triggerQueue.map((e) => [e.portalRid, e.portalTO])).toEqual([
      [created?.__rid, 'COM_CON_Contacts'],
    ]);
    // A new record has no earlier value, so nothing is kept for a Revert.
    expect(script.runState(app).uncommitted).toBeNull();
    app.runTriggers();
    expect(app.vars.get('$$modify')).toBe('Zed|');
  });

  // rep picks the second repetition. Since no value before is kept, the Revert script that the
  // trigger runs leaves 555-0102 in place.
  it('writes one repetition without keeping a value before, so a Revert restores nothing', async () => {
    const { app, store } = await start('C');
    const binding = { table: 'Contacts', rid: 1, field: 'Phones', editable: true, k: 8, rep: 2 };
    expect(app.setField(binding, '555-0102')).toEqual({});
    expect(script.runState(app).uncommitted).toBeNull();
    app.runTriggers();
    expect(store.value('Contacts', store.record('Contacts', 1), 'Phones', 2)).toBe('555-0102');
  });
});

describe('setField on a global field', () => {
  // A global value belongs to the session and is kept in the run state under table and field name.
  // Both order records are compared to show that neither takes the value, even though the field is
  // defined on Orders.
  it('sets the session value, writes no record and runs the modify trigger', async () => {
    const { app, store } = await start('O');
    const rows = [store.record('Orders', 1), store.record('Orders', 2)];
    const binding = {
      table: 'Orders',
      rid: null,
      field: 'gSelectedProduct',
      editable: true,
      k: 6,
      global: true,
    };
    expect(app.setField(binding, 'P-100')).toEqual({});
    expect(script.runState(app).globals['Orders::gSelectedProduct']).toBe('P-100');
    expect([store.record('Orders', 1), store.record('Orders', 2)]).toEqual(rows);
    app.runTriggers();
    expect(app.vars.get('$$modify')).toBe('global|');
  });

  // The schema decides whether a field is global, not the flag in the binding. Here the binding
  // even names record 1, yet the value must not end up in that record.
  it('keeps a global in the session even when the window left the flag off', async () => {
    const { app, store } = await start('O');
    const rows = [store.record('Orders', 1), store.record('Orders', 2)];
    const binding = { table: 'Orders', rid: 1, field: 'gSelectedProduct', editable: true, k: 6 };
    expect(app.setField(binding, 'P-300')).toEqual({});
    expect(script.runState(app).globals['Orders::gSelectedProduct']).toBe('P-300');
    expect([store.record('Orders', 1), store.record('Orders', 2)]).toEqual(rows);
  });

  // The opposite case: the binding claims to be global and must still fit the schema. City is an
  // ordinary field, and cOne is a calculation, which stays read-only even when its definition is
  // marked global.
  it.each<[string, number, string, boolean]>([
    ['a field that is not global', 4, 'City', false],
    ['a global that is not a plain data field', 3, 'cOne', true],
  ])('refuses %s', async (_, k, fieldName, makeGlobal) => {
    const { app, store } = await start();
    if (makeGlobal) {
      // The definition is changed in the schema of the open store so that cOne passes the test for
      // a global and is refused for its kind alone.
      const defs = store.schema.fields.Companies ?? [];
      const def = defs.find((d) => d.name === fieldName);
      if (def) def.global = true;
    }
    const before = store.record('Companies', 1);
    const binding = { ...company(k, fieldName), rid: null, global: true };
    expect(app.setField(binding, 'x')).toEqual({ notice: 'This field is not editable' });
    expect(script.runState(app).globals[`Companies::${fieldName}`]).toBeUndefined();
    expect(store.record('Companies', 1)).toEqual(before);
    expect(app.triggerQueue).toEqual([]);
  });
});

describe('the validation question', () => {
  // A limit of 200000 breaks a rule on CreditLimit that the user may override. Allow stores it, as
  // a number although text was typed. Revert and cancel both leave 5000, but only cancel answers
  // reedit, so the two can be told apart by the caller.
  it.each<[ValidationAnswer, object, unknown]>([
    ['allow', {}, 200000],
    ['revert', {}, 5000],
    ['cancel', { reedit: true }, 5000],
  ])('answered "%s"', async (answer, expected, stored) => {
    const { app, store } = await start();
    const { asked, prompt } = hook(answer);
    app.validationPrompt = prompt;
    expect(app.setField(company(2, 'CreditLimit'), '200000')).toEqual(expected);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ title: 'Velmora', buttons: ['Allow', 'Revert', 'Cancel'] });
    // The question is the last thing in the message, set off by a blank line; whatever text comes
    // before it is left open here.
    expect(asked[0]?.message).toMatch(/\n\nAllow this value\?$/);
    expect(store.record('Companies', 1)?.CreditLimit).toBe(stored);
  });

  it.each<[ValidationAnswer, object, unknown]>([
    ['allow', {}, 200000],
    ['cancel', { reedit: true }, 5000],
  ])('answered "%s" later: the write waits for the answer', async (answer, expected, stored) => {
    const { app, store } = await start();
    let answerNow: (value: ValidationAnswer) => void = () => undefined;
    app.validationPrompt = () => new Promise<ValidationAnswer>((resolve) => (answerNow = resolve));
    // With a hook that answers a promise, setField does so too, so callers must handle both forms
    // of result.
    const pending = app.setField(company(2, 'CreditLimit'), '200000');
    expect(pending).toBeInstanceOf(Promise);
    // Nothing is written while the question is open.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The short wait before this line gives an early write time to show up. The old 5000 proves
    // that the value is held back until the answer arrives.
    expect(store.record('Companies', 1)?.CreditLimit).toBe(5000);
    answerNow(answer);
    expect(await pending).toEqual(expected);
    expect(store.record('Companies', 1)?.CreditLimit).toBe(stored);
  });

  // With nobody to ask, a failed rule counts as a refusal even if it could be overridden. Awaiting
  // the result works whether setField answers directly or with a promise.
  it('is not asked without the hook: the failure is a notice and nothing is written', async () => {
    const { app, store } = await start();
    const answer = await app.setField(company(2, 'CreditLimit'), '200000');
    expect(answer.notice).toEqual(expect.any(String));
    expect(answer.notice).not.toBe('');
    expect(store.record('Companies', 1)?.CreditLimit).toBe(5000);
    expect(app.triggerQueue).toEqual([]);
  });

  // The hook would allow the value, so the empty list of questions is the real proof: a name of 61
  // characters breaks a rule that leaves the user no choice, and the prompt must not be reached.
  it('is not asked for a rule that may not be overridden', async () => {
    const { app, store } = await start();
    const { asked, prompt } = hook('allow');
    app.validationPrompt = prompt;
    const answer = await app.setField(company(1, 'Name'), 'x'.repeat(61));
    expect(asked).toEqual([]);
    expect(answer.notice).toEqual(expect.any(String));
    expect(store.record('Companies', 1)?.Name).toBe('Acme Apparel');
  });
});

describe('refused bindings', () => {
  // Each row differs from a usable binding in one respect, so every check has to hold by itself.
  // Object 4 shows City, for example, so a binding that pairs key 4 with Name is refused although
  // Name can be edited through key 1. The record id must be a number; text that merely starts with
  // one is not converted.
  it.each<[string, unknown]>([
    ['no binding', null],
    ['a binding that is not editable', company(1, 'Name', { editable: false })],
    ['a key the layout does not hold', company(99, 'Name')],
    ['a field other than its object shows', company(4, 'Name')],
    ['a table other than its object shows', company(1, 'Name', { table: 'Products' })],
    ['a record id that is no number', company(1, 'Name', { rid: '1 OR 1' })],
    [
      'a new row whose parent occurrence is not the layout',
      {
        table: 'Contacts',
        rid: null,
        field: 'LastName',
        editable: true,
        k: 21,
        create: { fromTO: 'Orders', parentRid: 1001, to: 'COM_CON_Contacts' },
      },
    ],
  ])('refuses %s', async (_, binding) => {
    const { app, store } = await start();
    const before = store.record('Companies', 1);
    // All these cases share one general notice and queue no trigger, so the modify scripts do not
    // run for an edit that never took place.
    expect(app.setField(binding, 'Changed')).toEqual({ notice: 'This field is not editable' });
    expect(store.record('Companies', 1)).toEqual(before);
    expect(app.triggerQueue).toEqual([]);
  });

  // The binding itself is correct here, so the refusal comes from the permit and uses the role
  // message in place of the general one.
  it('refuses a record the role may not edit on this layout with the role message', async () => {
    const { app, store } = await start('R', { permit: permit({ readOnlyLayouts: ['R'] }) });
    const answer = app.setField(company(1, 'Name'), 'Changed');
    expect(answer).toEqual({ notice: 'Your role (Sales) is not allowed to change Companies records.' });
    expect(store.record('Companies', 1)?.Name).toBe('Acme Apparel');
    expect(app.triggerQueue).toEqual([]);
  });
});

describe('bindings that name a record the screen does not show', () => {
  // The helper leaves out rid, so each case has to say whether it means an existing contact or a
  // new row.
  const contact = (extra: Record<string, unknown>) => ({
    table: 'Contacts',
    field: 'LastName',
    editable: true,
    k: 21,
    ...extra,
  });
  // These bindings fit the layout but point outside what the screen shows. The last two columns
  // name the record that must stay unchanged; for the id that does not exist, company 1 is watched
  // instead.
  it.each<[string, unknown, string, number]>([
    ['a calculation field sent as editable', company(3, 'cOne'), 'Companies', 1],
    ['a record id that does not exist', company(1, 'Name', { rid: 999999 }), 'Companies', 1],
    ['a record other than the current one', company(1, 'Name', { rid: 2 }), 'Companies', 2],
    ['a portal row of another company', contact({ rid: 3 }), 'Contacts', 3],
    [
      'a new portal row under another company',
      contact({ rid: null, create: { fromTO: 'Companies', parentRid: 2, to: 'COM_CON_Contacts' } }),
      'Contacts',
      3,
    ],
  ])('refuses %s and writes nothing', async (_, binding, table, rid) => {
    const { app, store } = await start();
    const before = store.record(table, rid);
    // The count covers the new-row case, where a contact created by mistake would leave the
    // watched record as it was.
    const contacts = store.foundSet('Contacts').length;
    expect(app.setField(binding, 'Changed')).toEqual({ notice: 'This field is not editable' });
    expect(store.record(table, rid)).toEqual(before);
    expect(store.foundSet('Contacts')).toHaveLength(contacts);
    expect(app.triggerQueue).toEqual([]);
  });

  // On layout A the same binding for company 2 is refused, since a form shows one record. A list
  // shows the found set, so any record in it can be edited without becoming the current one first.
  it('writes a record of the found set other than the current one on a list', async () => {
    const { app, store } = await start('L');
    expect(app.setField(company(1, 'Name', { rid: 2 }), 'Listed')).toEqual({});
    expect(store.record('Companies', 2)?.Name).toBe('Listed');
  });
});
