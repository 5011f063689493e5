/*
 * Follows the window stack in the run state and the host calls that go with it, then the smaller
 * steps for titles, objects and popovers. New Window pushes an entry with the window's name and
 * the layout it was opened from, and Close Window pops the last entry and returns to that layout.
 * The stack lives in the bench's run state, so it carries over from one runSteps call to the next.
 * Cases that drop host operations show which effects remain without them.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptStep } from '../../src/script/index.js';
import { MODES, s, setVar } from './harness.js';
import { userBench } from './records-support.js';

const newWindow = (extra: Partial<ScriptStep>): ScriptStep => ({ step: 'New Window', ...extra });

describe.each(MODES)('New Window and Close Window over a %s port and host', (mode) => {
  it('opens a named window on its layout; Close Window closes it and goes back', async () => {
    const b = userBench(mode);
    await b.runSteps([
      setVar('$$n', '"Card"'),
      newWindow({ window: '$$n & " 1"', windowLayout: 'Orders', windowStyle: 'Card' }),
    ]);
    expect(b.host.callsOf('newWindow')).toEqual([[{ name: 'Card 1', layout: 'Orders', style: 'Card' }]]);
    expect(b.host.layout).toBe('Orders');
    // The entry keeps the layout shown before the change to Orders, which is what Close Window
    // needs to go back.
    expect(b.rs.windows).toEqual([{ name: 'Card 1', from: 'Companies' }]);
    expect(b.rs.lastError).toBe(0);
    // A later run, as a button on the card.
    await b.runSteps([s('Close Window', 'Name: Ignored')]);
    // The window to close comes from the stack, so the step's own Name option has no effect.
    expect(b.host.callsOf('closeWindow')).toEqual([['Card 1']]);
    expect(b.host.layout).toBe('Companies');
    expect(b.rs.windows).toEqual([]);
    expect(b.rs.lastError).toBe(0);
  });

  // A was opened from Companies and B from Orders, so closing B shows Orders again and leaves A on
  // the stack.
  it('closes the window opened last first', async () => {
    const b = userBench(mode);
    await b.runSteps([
      newWindow({ window: '"A"', windowLayout: 'Orders' }),
      newWindow({ window: '"B"', windowLayout: 'Contacts' }),
      s('Close Window'),
    ]);
    expect(b.host.callsOf('closeWindow')).toEqual([['B']]);
    expect(b.host.layout).toBe('Orders');
    expect(b.rs.windows).toEqual([{ name: 'A', from: 'Companies' }]);
  });

  it.each<[string, Partial<ScriptStep>, string[]]>([
    ['without a name or layout', {}, []],
    ['on the layout already shown', { windowLayout: 'Companies' }, []],
  ])('opens a window %s without changing layout', async (_, extra, goLayouts) => {
    const b = userBench(mode);
    await b.runSteps([newWindow(extra)]);
    // Missing parts reach the host as an empty name and null for layout and style, not as absent
    // keys.
    expect(b.host.callsOf('newWindow')).toEqual([
      [{ name: '', layout: extra.windowLayout ?? null, style: null }],
    ]);
    // Companies is the layout at the start, so asking for it again must not cause a second
    // navigation.
    expect(b.host.callsOf('goLayout')).toEqual(goLayouts);
    // Even an unnamed window is pushed, since Close Window relies on the entry.
    expect(b.rs.windows).toEqual([{ name: '', from: 'Companies' }]);
    expect(b.rs.lastError).toBe(0);
  });

  // The window is opened despite the bad layout, so its entry must exist or a later Close Window
  // would have nothing to pop. Going to Orders in between does not alter the stored origin:
  // closing still returns to Companies.
  it('naming a missing layout still pushes the window, adds the notice and gives 105', async () => {
    const b = userBench(mode);
    await b.runSteps([newWindow({ window: '"W"', windowLayout: 'Missing' })]);
    expect(b.rs.windows).toEqual([{ name: 'W', from: 'Companies' }]);
    expect(b.notes).toEqual(['Layout "Missing" not found']);
    expect(b.rs.lastError).toBe(105);
    await b.runSteps([s('Go to Layout', 'layout: Orders'), s('Close Window')]);
    expect(b.host.layout).toBe('Companies');
  });

  // Neither step treats the absent host operations as an error; the layout still goes to Orders
  // and back.
  it('a host without window operations keeps only the stack and the layout change', async () => {
    const b = userBench(mode, {}, { without: ['newWindow', 'closeWindow'] });
    await b.runSteps([newWindow({ window: '"W"', windowLayout: 'Orders' })]);
    expect(b.host.layout).toBe('Orders');
    await b.runSteps([s('Close Window')]);
    expect(b.host.layout).toBe('Companies');
    expect(b.rs.lastError).toBe(0);
  });

  // An empty stack holds no layout to return to, so the step stops before it asks the host for
  // anything.
  it('Close Window with no window opened gives 112 and leaves the layout', async () => {
    const b = userBench(mode);
    await b.runSteps([s('Close Window')]);
    expect(b.rs.lastError).toBe(112);
    expect(b.host.callsOf('closeWindow')).toEqual([]);
    expect(b.host.callsOf('goLayout')).toEqual([]);
  });
});

describe.each(MODES)('titles, objects, fields, popovers and pauses over a %s port and host', (mode) => {
  // Columns are the label, the step, the bench options and the expected argument lists of the host
  // calls. Without a title calculation the host is not called, rather than called with empty text.
  it.each<[string, ScriptStep, Parameters<typeof userBench>[2], string[][]]>([
    [
      'a calculated title',
      { step: 'Set Window Title', windowTitle: 'Companies::Name & " – list"' },
      {},
      [['Acme Apparel – list']],
    ],
    ['no title', s('Set Window Title'), {}, []],
    [
      'a host without titles',
      { step: 'Set Window Title', windowTitle: '"T"' },
      { without: ['setWindowTitle'] },
      [],
    ],
  ])('Set Window Title with %s gives 0', async (_, step, options, titles) => {
    const b = userBench(mode, {}, options);
    // Start from a non-zero code, so the 0 below proves a reset.
    b.rs.lastError = 3;
    await b.runSteps([step]);
    expect(b.host.callsOf('setWindowTitle')).toEqual(titles);
    expect(b.rs.lastError).toBe(0);
  });

  // The object calculation wins over a "Calculation:" option. Code 3 arises in three ways: the
  // host is asked and answers false, the name is empty, or the host has no goObject. In the last
  // two the expected call list is empty.
  it.each<[string, ScriptStep, Parameters<typeof userBench>[2], string[][], number]>([
    ['an object calculation', { step: 'Go to Object', object: '"tab" & 2' }, {}, [['tab2']], 0],
    ['a "Calculation:" option', s('Go to Object', 'Calculation: "Notes"'), {}, [['Notes']], 0],
    [
      'the object before the option',
      { step: 'Go to Object', object: '"A"', args: ['Calculation: "B"'] },
      {},
      [['A']],
      0,
    ],
    [
      'a missing object',
      s('Go to Object', 'Calculation: "Gone"'),
      { answers: { goObject: () => false } },
      [['Gone']],
      3,
    ],
    ['an empty name', s('Go to Object', 'Calculation: ""'), {}, [], 3],
    ['a host without objects', s('Go to Object', 'Calculation: "A"'), { without: ['goObject'] }, [], 3],
  ])('Go to Object with %s', async (_, step, options, asked, code) => {
    const b = userBench(mode, {}, options);
    await b.runSteps([step]);
    expect(b.host.callsOf('goObject')).toEqual(asked);
    expect(b.rs.lastError).toBe(code);
  });

  // The %# in the title prints the index of the row, not the number of host calls; that number is
  // the third column.
  it.each<[string, Parameters<typeof userBench>[2], number]>([
    ['Close Popover', {}, 1],
    ['Close Popover', { without: ['closePopover'] }, 0],
    ['Go to Field', {}, 0],
    ['Pause/Resume Script', {}, 0],
  ])('%s gives 0 (host asked %#)', async (step, options, popovers) => {
    const b = userBench(mode, {}, options);
    b.rs.lastError = 3;
    // The variable set afterwards shows that the script runs on past the step, which matters most
    // for Pause/Resume Script.
    await b.runSteps([s(step), setVar('$$after', '1')]);
    expect(b.host.callsOf('closePopover')).toHaveLength(popovers);
    expect(b.v('$$after')).toBe(1);
    expect(b.rs.lastError).toBe(0);
  });
});
