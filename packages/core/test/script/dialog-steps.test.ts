/*
 * Checks which host operation Show Custom Dialog uses and what it does with the answer. A dialog
 * with real inputs goes to askInput; otherwise one button or none goes to showDialog and several
 * go to ask. The choice ends up in lastMessageChoice, and typed values are written back to fields
 * and variables only when the chosen button commits. Titles, messages and input labels are
 * calculations, so they are evaluated before the host sees them.
 */
import { describe, expect, it } from 'vitest';
import type { Permit } from '../../src/env.js';
import type { DialogAnswer, DialogSpec, ScriptStep } from '../../src/script/index.js';
import { MODES, bench, setVar } from './harness.js';

const ALL: Permit = { record: () => true };

function dialog(
  extra: Partial<ScriptStep>,
  title = '"Note"',
  message = '"Hello " & Companies::Name',
): ScriptStep {
  return { step: 'Show Custom Dialog', args: [`Title: ${title}`, `Message: ${message}`], ...extra };
}

/**
 * The empty middle slot matters: answers are matched to inputs by position, so the variable's
 * value is the third one.
 */
const threeInputs: ScriptStep['inputs'] = [
  { label: '"City of " & Companies::Name', field: 'Companies::City' },
  null,
  { variable: '$$code', password: true },
];

describe.each(MODES)('Show Custom Dialog over a %s port and host', (mode) => {
  // The third column is what the host's ask returns. When it returns nothing the choice is 1, even
  // though the first label here is blank.
  it.each<[string, ScriptStep, number | undefined, number, string[]]>([
    ['one button to showDialog', dialog({ buttons: ['OK'] }), undefined, 1, ['Note: Hello Acme Apparel']],
    ['no buttons to showDialog', dialog({}), undefined, 1, ['Note: Hello Acme Apparel']],
    ['two buttons to ask', dialog({ buttons: ['Yes', 'No'] }), 2, 2, []],
    ['a missing answer of ask as 1', dialog({ buttons: ['', 'Yes', 'No'] }), undefined, 1, []],
  ])('shows %s', async (_, step, asked, choice, notes) => {
    const b = bench(mode, {}, { answers: { ask: () => asked as number } });
    // A value that the step would not produce itself, so any write to LastError would show.
    b.rs.lastError = 9;
    await b.runSteps([step, setVar('$$choice', 'Get ( LastMessageChoice )')]);
    expect(b.v('$$choice')).toBe(choice);
    expect(b.notes).toEqual(notes);
    // The dialog itself leaves LastError as it was.
    expect(b.rs.lastError).toBe(9);
  });

  it('gives ask the button labels as stored', async () => {
    const b = bench(mode);
    await b.runSteps([dialog({ buttons: ['', 'Keep', 'Drop'] })]);
    // ask gets the blank first label too, so a position in the list still equals the choice
    // number.
    expect(b.host.callsOf('ask')).toEqual([['Note', 'Hello Acme Apparel', ['', 'Keep', 'Drop']]]);
  });

  it('hands askInput the dialog and where it stands', async () => {
    // The password variable is set by the first step, which makes the dialog step 2 in the
    // position passed to askInput.
    const b = bench(
      mode,
      { Ask: [setVar('$$code', '"1234"'), dialog({ buttons: ['', 'Save', 'Cancel'], inputs: threeInputs })] },
      { env: { permit: ALL } },
    );
    await b.run('Ask');
    const expected: DialogSpec = {
      title: 'Note',
      message: 'Hello Acme Apparel',
      buttons: [
        { label: 'Save', choice: 2 },
        { label: 'Cancel', choice: 3 },
      ],
      inputs: [
        { label: 'City of Acme Apparel', value: 'Boston', password: false },
        null,
        { label: '', value: '1234', password: true },
      ],
    };
    expect(b.host.callsOf('askInput')).toEqual([[expected, { script: 'Ask', step: 2 }]]);
  });

  // Without buttonCommit, button 1 commits and button 2 does not. With it, the flag at the
  // button's own position decides: for [false, true], choice 2 reads the second flag and writes,
  // choice 1 reads the first and does not. A null inside values keeps that one input as shown,
  // while values of null writes nothing at all.
  it.each<[string, Partial<ScriptStep>, DialogAnswer, number, string, unknown]>([
    [
      'button 1 without buttonCommit writes',
      { buttons: ['OK', 'Cancel'] },
      { choice: 1, values: ['Paris', null, 'x'] },
      1,
      'Paris',
      'x',
    ],
    [
      'button 2 without buttonCommit writes nothing',
      { buttons: ['OK', 'Cancel'] },
      { choice: 2, values: ['Paris', null, 'x'] },
      2,
      'Boston',
      '1234',
    ],
    [
      'a committing button writes',
      { buttons: ['Cancel', 'Save'], buttonCommit: [false, true] },
      { choice: 2, values: ['Rome', null, 'y'] },
      2,
      'Rome',
      'y',
    ],
    [
      'a button that does not commit writes nothing',
      { buttons: ['Cancel', 'Save'], buttonCommit: [false, true] },
      { choice: 1, values: ['Rome', null, 'y'] },
      1,
      'Boston',
      '1234',
    ],
    [
      'a null value writes what the dialog showed',
      { buttons: ['OK'] },
      { choice: 1, values: [null, null, 'z'] },
      1,
      'Boston',
      'z',
    ],
    ['values null keep every input', { buttons: ['OK'] }, { values: null }, 1, 'Boston', '1234'],
  ])('%s', async (_, extra, answer, choice, city, code) => {
    const b = bench(mode, {}, { env: { permit: ALL }, answers: { askInput: () => answer } });
    // City starts as "Boston" and $$code as "1234", so those values in the expected columns mean
    // that nothing was changed.
    b.host.vars.set('$$code', '1234');
    await b.runSteps([dialog({ ...extra, inputs: threeInputs })]);
    expect(b.rs.lastMessageChoice).toBe(choice);
    expect(b.port.rows('Companies')[0].City).toBe(city);
    expect(b.v('$$code')).toBe(code);
  });

  it('writes a local variable into the level and a field through Set Field', async () => {
    const b = bench(
      mode,
      {},
      { env: { permit: ALL }, answers: { askInput: () => ({ choice: 1, values: ['n', 'bad'] }) } },
    );
    // $note is local to the script, so a later step copies it into $$note for the test to read.
    await b.runSteps([
      setVar('$note', '"old"'),
      dialog({ inputs: [{ variable: '$note' }, { field: 'Companies::cDisplayName' }] }),
      setVar('$$note', '$note'),
    ]);
    expect(b.v('$$note')).toBe('n');
    // The calculated field refuses, as Set Field does.
    expect(b.rs.lastError).toBe(201);
  });

  it.each<[string, string[], string]>([
    ['two buttons to ask', ['OK', 'Cancel'], 'ask'],
    ['one button to showDialog', ['OK'], 'showDialog'],
  ])('without askInput sends a dialog with inputs of %s and writes nothing', async (_, buttons, op) => {
    // The fallback can show the message but cannot collect values, so even choice 1, which would
    // commit, must leave field and variable alone.
    const b = bench(mode, {}, { env: { permit: ALL }, without: ['askInput'] });
    b.host.vars.set('$$code', '1234');
    await b.runSteps([dialog({ buttons, inputs: threeInputs })]);
    expect(b.host.callsOf(op)).toHaveLength(1);
    expect(b.port.rows('Companies')[0].City).toBe('Boston');
    expect(b.v('$$code')).toBe('1234');
    expect(b.rs.lastMessageChoice).toBe(1);
  });

  it('treats empty input slots as a dialog without inputs', async () => {
    const b = bench(mode);
    // A label alone does not make an input: without a field or a variable there is nowhere to
    // write a value.
    await b.runSteps([dialog({ buttons: ['OK'], inputs: [null, {}, { label: '"x"' }] })]);
    expect(b.host.callsOf('askInput')).toEqual([]);
    expect(b.host.callsOf('showDialog')).toHaveLength(1);
  });
});
