/*
 * Covers the text selection kept in the run state and the steps that edit a field through it. Set
 * Selection calculates positions, stores them under rs.selection and tells the host; the insert
 * and clear steps then read that selection, write the field and move the insertion point. The
 * editing cases start from the value "Boston" in the first Companies row, so order within each
 * step list matters. Both suites run once per port and host mode.
 */
import { describe, expect, it } from 'vitest';
import type { Permit } from '../../src/env.js';
import type { FieldSelection, ScriptStep } from '../../src/script/index.js';
import { MODES, bench, s } from './harness.js';

/**
 * Answers true to each record check; the editing suite hands it to the bench through full.
 */
const ALL: Permit = { record: () => true };
const full = { env: { permit: ALL } };

/**
 * Leaves a key out altogether when its argument is undefined, so the step sees a missing position
 * and not an empty one.
 */
function select(start?: string, end?: string, ref = 'Companies::City'): ScriptStep {
  const selection: { start?: string; end?: string } = {};
  if (start !== undefined) selection.start = start;
  if (end !== undefined) selection.end = end;
  return { step: 'Set Selection', args: [`field: ${ref}`], selection };
}

/**
 * Extra options go before the field and the text.
 */
const insertText = (text: string, ...more: string[]): ScriptStep =>
  s('Insert Text', ...more, 'field: Companies::City', `Text: ${text}`);

const city = (b: ReturnType<typeof bench>): unknown => b.port.rows('Companies')[0].City;

describe.each(MODES)('Set Selection over a %s port and host', (mode) => {
  // Positions are calculations: 1 + 1 gives 2, and 4.9 is cut down to 4, not rounded. A lone end
  // also becomes the start, and a position that calculates to empty text counts as absent, which
  // falls back to start 1 with no end.
  it.each<[string, ScriptStep, FieldSelection]>([
    ['start and end', select('1 + 1', '4.9'), { ref: 'Companies::City', start: 2, end: 4 }],
    ['an insertion point without an end', select('3'), { ref: 'Companies::City', start: 3, end: null }],
    [
      'the end as start without a start',
      select(undefined, '5'),
      { ref: 'Companies::City', start: 5, end: 5 },
    ],
    ['1 with neither', select(), { ref: 'Companies::City', start: 1, end: null }],
    [
      'none for positions that give empty text',
      select('""', 'Left ( "" ; 1 )'),
      { ref: 'Companies::City', start: 1, end: null },
    ],
  ])('keeps %s and tells the host', async (_, step, selection) => {
    const b = bench(mode);
    await b.runSteps([step]);
    expect(b.rs.selection).toEqual(selection);
    expect(b.host.callsOf('setSelection')).toEqual([[selection]]);
    expect(b.rs.lastError).toBe(0);
  });

  // The stored selection does not depend on the host, so later steps can still use it when the
  // host has no such call.
  it('only keeps the selection on a host without setSelection', async () => {
    const b = bench(mode, {}, { without: ['setSelection'] });
    await b.runSteps([select('2')]);
    expect(b.rs.selection).toEqual({ ref: 'Companies::City', start: 2, end: null });
  });

  it('sets 201 without a field', async () => {
    const b = bench(mode);
    // With no args there is no field option, so a given start is not enough and the selection
    // stays null.
    await b.runSteps([{ step: 'Set Selection', selection: { start: '1' } }]);
    expect(b.rs.lastError).toBe(201);
    expect(b.rs.selection).toBeNull();
  });
});

describe.each(MODES)('Insert Calculated Result, Insert Text and Clear over a %s port and host', (mode) => {
  // Positions start at 1 and the end is included. In "Boston", 2 to 4 covers "ost", so inserting X
  // gives "BXon" and leaves the insertion point at 3, just after the X. A start of 40 is clamped
  // to 7, the place after the last letter, and the added dot moves it to 8. A selection on another
  // field, or a replacement of everything, leaves the stored selection as it was. The Select flag
  // takes precedence over "Boolean: True" when both are given.
  it.each<[string, ScriptStep[], string, FieldSelection | null]>([
    [
      'inserts at an insertion point',
      [select('3'), insertText('X')],
      'BoXston',
      { ref: 'Companies::City', start: 4, end: null },
    ],
    [
      'replaces a range',
      [select('2', '4'), insertText('X')],
      'BXon',
      { ref: 'Companies::City', start: 3, end: null },
    ],
    [
      'clamps a range past the end',
      [select('5', '99'), insertText('!')],
      'Bost!',
      { ref: 'Companies::City', start: 6, end: null },
    ],
    [
      'inserts at the end for a start past it',
      [select('40'), insertText('.')],
      'Boston.',
      { ref: 'Companies::City', start: 8, end: null },
    ],
    ['appends without a selection', [insertText('ia')], 'Bostonia', null],
    [
      'appends when the selection is of another field',
      [select('1', '2', 'Companies::Name'), insertText('ia')],
      'Bostonia',
      { ref: 'Companies::Name', start: 1, end: 2 },
    ],
    [
      'replaces everything for "Boolean: True" first',
      [select('2'), s('Insert Text', 'Boolean: True', 'field: Companies::City', 'Text: Lima')],
      'Lima',
      { ref: 'Companies::City', start: 2, end: null },
    ],
    [
      'replaces everything for the Select flag',
      [{ ...insertText('Lima'), flags: { Select: true } }],
      'Lima',
      null,
    ],
    [
      'appends when the Select flag is off, whatever the options say',
      [
        {
          ...s('Insert Text', 'Boolean: True', 'field: Companies::City', 'Text: X'),
          flags: { Select: false },
        },
      ],
      'BostonX',
      null,
    ],
    [
      'inserts a calculated result',
      [
        select('1'),
        s('Insert Calculated Result', 'field: Companies::City', 'Calculation: Upper ( "n" ) & "."'),
      ],
      'N.Boston',
      { ref: 'Companies::City', start: 3, end: null },
    ],
    [
      'clears a range',
      [select('1', '3'), s('Clear', 'field: Companies::City')],
      'ton',
      { ref: 'Companies::City', start: 1, end: null },
    ],
    ['clears everything when selected', [s('Clear', 'Boolean: True', 'field: Companies::City')], '', null],
    ['clears nothing without a selection', [s('Clear', 'field: Companies::City')], 'Boston', null],
  ])('%s', async (_, steps, value, selection) => {
    const b = bench(mode, {}, full);
    // A stale code shows that success resets LastError to 0, even for a Clear that has nothing to
    // do.
    b.rs.lastError = 9;
    await b.runSteps(steps);
    // A cleared field may come back as null or undefined, so both count as empty text here.
    expect(city(b) ?? '').toBe(value);
    expect(b.rs.selection).toEqual(selection);
    expect(b.rs.lastError).toBe(0);
  });

  // The emoji takes two UTF-16 code units. Position 3 by characters lies before "b"; by code units
  // it would fall inside the surrogate pair and break the emoji.
  it('counts characters, not code units', async () => {
    const b = bench(mode, {}, full);
    await b.runSteps([
      s('Set Field', 'field: Companies::City', 'Calculation: "a😀b"'),
      select('3'),
      insertText('-'),
    ]);
    expect(city(b)).toBe('a😀-b');
  });

  // The 201 from the inner Set Field on this field has to survive; resetting the code to 0 after
  // the write would hide the failure.
  it('writes through Set Field, whose code it leaves', async () => {
    const b = bench(mode, {}, full);
    await b.runSteps([s('Insert Text', 'field: Companies::cDisplayName', 'Text: x')]);
    expect(b.rs.lastError).toBe(201);
  });

  it.each(['Insert Text', 'Insert Calculated Result', 'Clear'])(
    '%s sets 201 without a field',
    async (name) => {
      const b = bench(mode, {}, full);
      await b.runSteps([s(name, 'Text: x', 'Calculation: 1')]);
      expect(b.rs.lastError).toBe(201);
      // The error has to come before any write, so the port log holds no update.
      expect(b.port.log.filter((call) => call.op === 'update')).toEqual([]);
    },
  );
});
