/*
 * Builds views from small hand-made layouts over a test store and checks what is computed per
 * object: hiding, labels, conditional formats and merged text. An object is found in the result by
 * its key k, and the state supplies the record, counts and variables that calculations read. A
 * calculation that fails doesn't stop the build; it leaves a warning that names the kind of
 * calculation and the object. The last tests ask the builder for Get values directly and check
 * that it doesn't hold on to old settings.
 */
import { describe, expect, it } from 'vitest';
import { fmDate } from '@velmora/core';
import { ViewBuilder } from '../../../src/engine/view/index.js';
import { builderOf, fieldObj, layoutOf, obj, stateOf, useStores } from './support.js';

const stores = useStores();

describe('hide conditions, labels and conditional formats', () => {
  // An undefined entry means that the object is missing from view.objects, as nothing about it
  // differs from the layout. A condition that fails counts as false: the object stays visible and
  // a warning is added.
  it.each([
    ['a true condition', 'Name = "Acme Apparel"', { hidden: true }, []],
    ['a false condition', 'Name = "Bolt"', undefined, []],
    ['a condition on the privilege set', 'Get ( AccountPrivilegeSetName ) = "Sales"', { hidden: true }, []],
    ['a condition that cannot be evaluated', 'NoSuchFunction ( 1 )', undefined, ['hide']],
    ['a condition with a syntax error', 'Name = ', undefined, ['hide']],
  ])('%s', async (_label, hideWhen, entry, warned) => {
    const store = await stores.open();
    const rect = obj('Rectangle', { hideWhen });
    const view = builderOf(store).build(layoutOf('Companies', [rect]), stateOf(1));
    expect(view.objects[rect.k]).toEqual(entry);
    // The part before the first colon is the kind and the key, such as "hide" and then rect.k. The
    // error text after it is left out of the comparison.
    expect(view.warnings.map((w) => w.split(':')[0])).toEqual(warned.map((what) => `${what} ${rect.k}`));
  });

  it('evaluates Self in the hide condition of a field as the field value', async () => {
    const store = await stores.open();
    const shown = fieldObj('City', undefined, { hideWhen: 'IsEmpty ( Self )' });
    const views = [1, 3].map((rid) => builderOf(store).build(layoutOf('Companies', [shown]), stateOf(rid)));
    // Record 1 has a city and record 3 has none, so the same condition hides the field on the
    // second view alone.
    expect(views.map((v) => v.objects[shown.k].hidden)).toEqual([undefined, true]);
  });

  // Hiding isn't passed down. The children of a hidden group or tab panel get ordinary entries
  // without a hidden mark, whereas the content of a hidden popover button is not evaluated.
  it('still visits the children and panels of a hidden object, but not its popover', async () => {
    const store = await stores.open();
    const child = obj('Text', { text: 'inside' });
    const panelChild = obj('Text', { text: 'on panel' });
    const popoverChild = obj('Text', { text: 'in popover' });
    const group = obj('Group', { hideWhen: '1', children: [child] });
    const tabs = obj('Tab Control', { hideWhen: '1', panels: [obj('Panel', { children: [panelChild] })] });
    const popover = obj('Popover Button', {
      hideWhen: '1',
      popover: { bounds: [0, 0, 10, 10], children: [popoverChild] },
    });
    const view = builderOf(store).build(layoutOf('Companies', [group, tabs, popover]), stateOf(1));
    expect(view.objects[group.k]).toEqual({ hidden: true });
    expect(view.objects[child.k]).toEqual({ text: 'inside' });
    expect(view.objects[panelChild.k]).toEqual({ text: 'on panel' });
    expect(view.objects[popoverChild.k]).toBeUndefined();
  });

  // The calculated label replaces the static one even when it fails: "1 / " gives an empty label
  // and a warning, not the text 'static'. Results come out as text, so the count of related
  // contacts is '2'.
  it.each([
    ['Name & " (" & Get ( RecordNumber ) & ")"', 'Acme Apparel (3)', []],
    ['Get ( LayoutName )', 'Companies', []],
    [
      'ExecuteSQL ( "SELECT \\"Name\\" FROM \\"Companies\\" WHERE \\"_ID_Company\\" = ?" ; "" ; "" ; 2 )',
      'Bolt Fabrics',
      [],
    ],
    ['$$greeting & " " & Get ( UserName )', 'Hello Ann Admin', []],
    ['Count ( COM_CON_Contacts::_ID_Contact )', '2', []],
    ['1 / ', '', ['label']],
  ])('evaluates the label calculation %s', async (labelCalc, label, warned) => {
    const store = await stores.open();
    const button = obj('Button', { label: 'static', labelCalc });
    // The name ends in a number, which Get ( LayoutName ) drops: "Companies #12" is answered as
    // "Companies".
    const layout = layoutOf('Companies', [button], { name: 'Companies #12' });
    // Record number 3 differs from record id 1 on purpose, so a label that showed the id in its
    // place would fail.
    const state = stateOf(1, { recordNumber: 3, vars: new Map([['$$greeting', 'Hello']]) });
    const view = builderOf(store).build(layout, state);
    expect(view.objects[button.k]).toEqual({ label });
    expect(view.warnings.map((w) => w.split(':')[0])).toEqual(warned.map((what) => `${what} ${button.k}`));
  });

  it('reports which conditional formats are true, with Self as the value', async () => {
    const store = await stores.open();
    const field = fieldObj('CreditLimit', undefined, {
      conditionalFormats: [
        { calc: 'Self > 1000' },
        { calc: 'Self < 0' },
        { calc: 'Self = 5000' },
        { calc: 'Broken (' },
      ],
    });
    const view = builderOf(store).build(layoutOf('Companies', [field]), stateOf(1));
    // The list holds positions in conditionalFormats, not the formats themselves. With a credit
    // limit of 5000 the formats at 0 and 2 are true, 1 is false, and the broken one at 3 is left
    // out and reported as a warning.
    expect(view.objects[field.k].cf).toEqual([0, 2]);
    expect(view.warnings).toHaveLength(1);
    expect(view.warnings[0]).toMatch(new RegExp(`^condition ${field.k}: .+`));
  });

  // Self is the text after merging: <<City>> has become Boston by the time the condition compares
  // it. Comparing the raw text would make both objects fail.
  it('uses the merged text as Self of a text object, and omits cf when none is true', async () => {
    const store = await stores.open();
    const yes = obj('Text', { text: '<<City>>', conditionalFormats: [{ calc: 'Self = "Boston"' }] });
    const no = obj('Text', { text: '<<Name>>', conditionalFormats: [{ calc: 'Self = "Boston"' }] });
    const view = builderOf(store).build(layoutOf('Companies', [yes, no]), stateOf(1));
    expect(view.objects[yes.k]).toEqual({ text: 'Boston', cf: [0] });
    expect(view.objects[no.k]).toEqual({ text: 'Acme Apparel' });
  });

  it('gives each repetition cell its own true formats and the field no cf', async () => {
    const store = await stores.open();
    const field = fieldObj('Phones', undefined, {
      display: { show: 3 },
      conditionalFormats: [{ calc: 'IsEmpty ( Self )' }],
    });
    const view = builderOf(store).build(layoutOf('Contacts', [field]), stateOf(1));
    expect(view.objects[field.k].cf).toBeUndefined();
    // Of the three cells shown only the second is empty, so it alone lists format 0. Cells without
    // a true format carry an empty list, unlike an ordinary object, which has no cf at all.
    expect(view.objects[field.k].reps?.map((cell) => cell.cf)).toEqual([[], [0], []]);
  });
});

describe('merge text', () => {
  // Without a record the record number merges to nothing and the found count to 0, hence ' of 0'.
  // An unknown {{...}} symbol stays as written, but an unset <<$$...>> variable disappears, which
  // leaves the leading bar in the sixth case.
  it.each([
    ['{{RecordNumber}} of {{FoundCount}}', 'empty', ' of 0'],
    ['{{RecordNumber}} of {{FoundCount}}', 'record', '2 of 4'],
    ['Velmora - {{LayoutName}}', 'record', 'Velmora - Companies'],
    ['{{UserName}} / {{AccountName}} / {{PageNumber}}', 'record', 'Ann Admin / ann / 1'],
    ['page {{VXPageNo}} of <<$$pp>>', 'record', 'page {{VXPageNo}} of 7'],
    ['<<$$missing>>|<<Name>>|<<COM_SET_Default::CompanyName>>', 'record', '|Acme Apparel|Velmora Demo'],
    ['<<Name>>', 'empty', ''],
  ])('merges %s on the %s screen', async (text, which, merged) => {
    const store = await stores.open();
    const object = obj('Text', { text });
    // The empty screen is a state with no record id. The other one sets $$pp as the number 7,
    // which has to arrive in the text as "7".
    const state =
      which === 'empty'
        ? stateOf(null)
        : stateOf(1, { recordNumber: 2, foundCount: 4, vars: new Map([['$$pp', 7]]) });
    const view = builderOf(store).build(layoutOf('Companies', [object], { name: 'Companies #12' }), state);
    expect(view.objects[object.k]).toEqual({ text: merged });
  });

  it("merges today's date and each styled run on its own", async () => {
    const store = await stores.open();
    const object = obj('Text', {
      text: 'x',
      runs: [{ text: '{{CurrentDate}}', css: 'color: red' }, { text: ' <<City>>' }],
    });
    const view = builderOf(store).build(layoutOf('Companies', [object]), stateOf(1));
    // Runs are merged separately, so the first keeps its css and the second its leading space.
    expect(view.objects[object.k].runs).toEqual([
      { text: fmDate(new Date()), css: 'color: red' },
      { text: ' Boston' },
    ]);
  });

  it('uses the display name a loaded layout carries', async () => {
    const store = await stores.open();
    const object = obj('Text', { text: '{{LayoutName}}' });
    // The two names differ, so the test can tell that displayName wins over name when both are
    // present.
    const layout = layoutOf('Companies', [object], { name: 'Key', displayName: 'Pattern Pieces' });
    expect(builderOf(store).build(layout, stateOf(1)).objects[object.k].text).toBe('Pattern Pieces');
  });
});

describe('Get for a layout and state', () => {
  // Asked directly, the builder keeps the type of a value: the record number is the number 5, not
  // the text that a merge would give.
  it.each([
    ['LayoutName', 'Companies'],
    ['LayoutTableName', 'Companies'],
    ['RecordNumber', 5],
    ['FoundCount', 9],
    ['ScriptParameter', 'p'],
    ['AccountName', 'ann'],
    ['CurrentPrivilegeSetName', 'Sales'],
  ])('answers Get ( %s )', async (name, value) => {
    const store = await stores.open();
    const builder = builderOf(store);
    const state = stateOf(1, { recordNumber: 5, foundCount: 9, scriptParameter: 'p' });
    expect(builder.get(name, layoutOf('Companies', [], { name: 'Companies #12' }), state)).toBe(value);
  });

  it('reads the settings afresh at every build', async () => {
    const store = await stores.open();
    // The builder is given this object once, and the test later changes it in place. Copying the
    // user name at construction or after the first build would make the second build still answer
    // 'First'.
    const settings = { currentUser: 'First' };
    const builder = new ViewBuilder(store, settings);
    const object = obj('Text', { text: '{{UserName}}' });
    const layout = layoutOf('Companies', [object]);
    expect(builder.build(layout, stateOf(1)).objects[object.k].text).toBe('First');
    settings.currentUser = 'Second';
    expect(builder.build(layout, stateOf(1)).objects[object.k].text).toBe('Second');
  });
});
