/*
 * Exercises the structural check that a layout document passes before use. The check returns
 * undefined for a sound document, or one sentence that names the place and the fault. The tables
 * feed it small documents and compare the whole sentence, so a changed wording or path fails here.
 * Further cases show what the check tolerates, namely unknown keys and unfamiliar trigger events,
 * and that the fixture documents load through the library.
 */
import { describe, expect, it } from 'vitest';
import { LayoutLibrary, documentProblem } from '../../../src/engine/layouts/index.js';
import type { LayoutObject } from '../../../src/engine/layouts/index.js';
import { LAYOUTS_DIR } from './support.js';

/**
 * Wraps one object in an otherwise sound document. It becomes the first object of the first part,
 * which is why the expected paths below start with parts[0].objects[0].
 */
function withObject(obj: unknown): unknown {
  return { name: 'L', parts: [{ type: 'Body', top: 0, height: 100, objects: [obj] }] };
}

/**
 * Valid bounds shared by the rows, so that a row fails only for the fault it is named after.
 */
const box = [0, 0, 10, 10];

describe('documentProblem', () => {
  // Reading throws for a document that is refused, so a broken fixture fails with its own message.
  // The null check catches a key that is absent from the catalogue.
  it.each(['Pattern Pieces', 'Pattern Pieces #150', 'Order Entry LIST VIEW', 'Users', 'Sewing'])(
    'accepts the fixture document %s',
    (key) => {
      const lib = new LayoutLibrary(LAYOUTS_DIR);
      expect(lib.read(key)).not.toBeNull();
    },
  );

  it('keeps keys it does not read', () => {
    // "somethingNew" stands for any key the check has no rule for: it must neither be refused nor
    // need a rule first.
    const doc = { name: 'L', parts: [], printColumns: { columns: 2 }, somethingNew: [1] };
    expect(documentProblem(doc)).toBeUndefined();
  });

  // Faults at the top level carry no path, while those inside a list are prefixed with their
  // place, such as "parts[0]: ". A list is also an object to typeof, so the first row needs a test
  // of its own. Digits held as text, as in assets ['7'], do not count as whole numbers.
  it.each([
    ['a list', [], 'is not an object'],
    ['no name', { parts: [] }, 'has no "name"'],
    ['a numeric name', { name: 3, parts: [] }, '"name" is not text'],
    ['parts not a list', { name: 'L', parts: {} }, '"parts" is not a list'],
    ['a theme without id', { name: 'L', parts: [], theme: { name: 'x' } }, '"theme" is not an object with a whole-number "id"'],
    ['assets of texts', { name: 'L', parts: [], assets: ['7'] }, '"assets" is not a list of whole numbers'],
    ['a trigger without script', { name: 'L', parts: [], triggers: [{ event: 'OnLayoutEnter' }] }, 'triggers[0]: has no "script"'],
    ['a part without height', { name: 'L', parts: [{ type: 'Body', top: 0, objects: [] }] }, 'parts[0]: has no "height"'],
    ['a part without objects', { name: 'L', parts: [{ type: 'Body', top: 0, height: 1 }] }, 'parts[0]: has no "objects"'],
  ])('refuses a document with %s', (_what, doc, problem) => {
    expect(documentProblem(doc)).toBe(problem);
  });

  // The path grows with each level entered: a text on the first panel of a tab control is reported
  // at parts[0].objects[0].panels[0].children[0]. An action or a popover is a single object, so
  // its step has no index. Some faults share one sentence: a field with repetition 0 gets the same
  // message as a field without a name, so repetitions start at 1.
  it.each([
    ['a fractional key', { k: 1.5, type: 'Text', bounds: box }, 'parts[0].objects[0]: "k" is not a whole number'],
    ['no type', { k: 1, bounds: box }, 'parts[0].objects[0]: has no "type"'],
    ['three-number bounds', { k: 1, type: 'Text', bounds: [0, 0, 1] }, 'parts[0].objects[0]: "bounds" is not a box of four numbers'],
    [
      'an unknown action kind',
      { k: 1, type: 'Button', bounds: box, action: { kind: 'macro' } },
      'parts[0].objects[0].action: has the kind "macro", not one of "script", "step", "builtin", "none", "app"',
    ],
    ['a script action without script', { k: 1, type: 'Button', bounds: box, action: { kind: 'script' } }, 'parts[0].objects[0].action: has no "script"'],
    ['a step action with args not texts', { k: 1, type: 'Button', bounds: box, action: { kind: 'step', step: 'Beep', args: [1] } }, 'parts[0].objects[0].action: "args" is not a list of texts'],
    ['a builtin action without name', { k: 1, type: 'Button', bounds: box, action: { kind: 'builtin' } }, 'parts[0].objects[0].action: has no "name"'],
    ['a field without name', { k: 1, type: 'Edit Box', bounds: box, field: { to: 'T' } }, 'parts[0].objects[0]: "field" is not an object with a field "name"'],
    ['a repetition 0', { k: 1, type: 'Edit Box', bounds: box, field: { name: 'F', rep: 0 } }, 'parts[0].objects[0]: "field" is not an object with a field "name"'],
    ['a portal without occurrence', { k: 1, type: 'Portal', bounds: box, portal: { rows: 3 } }, 'parts[0].objects[0]: "portal" is not an object with an occurrence "to"'],
    [
      'a bad portal row object',
      { k: 1, type: 'Portal', bounds: box, portal: { to: 'T' }, children: [{ k: 2, type: 'Text', bounds: 'x' }] },
      'parts[0].objects[0].children[0]: "bounds" is not a box of four numbers',
    ],
    [
      'a bad object on a tab panel',
      { k: 1, type: 'Tab Control', bounds: box, panels: [{ k: 2, type: 'Panel', bounds: box, children: [{ k: 3, type: 'Text' }] }] },
      'parts[0].objects[0].panels[0].children[0]: has no "bounds"',
    ],
    ['panels not a list', { k: 1, type: 'Tab Control', bounds: box, panels: {} }, 'parts[0].objects[0]: "panels" is not a list'],
    ['a popover without bounds', { k: 1, type: 'Popover Button', bounds: box, popover: { children: [] } }, 'parts[0].objects[0].popover: has no "bounds"'],
    [
      'a bad popover object',
      { k: 1, type: 'Popover Button', bounds: box, popover: { bounds: box, children: [{ k: 'x', type: 'Text', bounds: box }] } },
      'parts[0].objects[0].popover.children[0]: "k" is not a whole number',
    ],
    ['an object trigger with a numeric event', { k: 1, type: 'Edit Box', bounds: box, triggers: [{ event: 3, script: 'S' }] }, 'parts[0].objects[0].triggers[0]: "event" is not text'],
    ['a trigger browse flag as text', { k: 1, type: 'Edit Box', bounds: box, triggers: [{ event: 'OnObjectExit', script: 'S', browse: 'no' }] }, 'parts[0].objects[0].triggers[0]: "browse" is not true or false'],
    ['a conditional format without calc', { k: 1, type: 'Text', bounds: box, conditionalFormats: [{ type: 0 }] }, 'parts[0].objects[0]: "conditionalFormats" is not a list of formats with a "calc"'],
    ['runs without text', { k: 1, type: 'Text', bounds: box, runs: [{ css: 'x' }] }, 'parts[0].objects[0]: "runs" is not a list of runs with "text"'],
    ['style rules without css', { k: 1, type: 'Text', bounds: box, css: [{ state: 'normal' }] }, 'parts[0].objects[0]: "css" is not a list of style rules with "css" text'],
  ])('refuses an object with %s, naming where', (_what, obj, problem) => {
    expect(documentProblem(withObject(obj))).toBe(problem);
  });

  // One row for each kind that the message about the unknown kind "macro" lists. The rows are
  // typed as layout actions, so the type checker also holds them against the declared type. "args"
  // depends on the kind: a list of texts for a step, but plain text for a builtin.
  it.each<[string, LayoutObject['action']]>([
    ['script', { kind: 'script', script: 'S', scriptId: 3, param: '1' }],
    ['step', { kind: 'step', step: 'Go to Layout', enabled: true, args: ['layout: Users'], layoutId: 40 }],
    ['builtin', { kind: 'builtin', name: 'gotoLayout', args: 'Users' }],
    ['none', { kind: 'none', param: '2' }],
    ['app', { kind: 'app', name: 'rfidPrint', rfid: { to: 'Inventory', script: 'Print RFID' } }],
  ])('accepts an action of kind %s', (_kind, action) => {
    expect(documentProblem(withObject({ k: 1, type: 'Button', bounds: box, action }))).toBeUndefined();
  });

  // An event has to be text, but its name is not compared with a list of supported ones. A layout
  // with an event that is never run therefore still loads.
  it('carries trigger events it does not run', () => {
    const obj = { k: 1, type: 'Edit Box', bounds: box, triggers: [{ event: 'OnObjectSave', script: 'S' }] };
    expect(documentProblem(withObject(obj))).toBeUndefined();
  });
});
