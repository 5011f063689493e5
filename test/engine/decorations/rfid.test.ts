/*
 * Checks addRfidUi, which edits a layout in place, and rfidHide, the text rewrite it applies to
 * hide conditions. Buttons that ran an RFID script get an app action carrying the table occurrence
 * they work on, plus a tooltip unless they have one. The Inventory layout alone is also made
 * taller to hold a status strip. The button tests depend on nesting, because the occurrence comes
 * from the nearest enclosing portal or else from the layout's table.
 */
import { describe, expect, it } from 'vitest';
import { addRfidUi, rfidHide } from '../../../src/engine/decorations/index.js';
import { bodyOf, button, layout, obj, script } from './docs.js';

const PRINT_FABRIC = 'T21_Print RFID Inventory Label v1.1';

describe('addRfidUi: buttons', () => {
  it('gives a print button in a portal the portal occurrence, outside a portal the layout occurrence', () => {
    // The script parameter given here does not appear in the expected action; the occurrence and
    // the script name are what is carried over.
    const inPortal = button([0, 0, 20, 20], script(PRINT_FABRIC, '"x"'));
    const inGroup = button([0, 0, 20, 20], script(PRINT_FABRIC));
    // The group between the portal and inGroup must not hide the portal: both buttons expect its
    // occurrence, not FAB__Fabric.
    const portal = obj('Portal', [200, 0, 300, 500], {
      portal: { to: 'INV__Inventory_fabric' },
      children: [inPortal, obj('Group', [0, 30, 20, 60], { children: [inGroup] })],
    });
    const outside = button([120, 10, 140, 90], script(PRINT_FABRIC));
    const doc = layout('Fabric Master', [portal, outside], { table: 'FAB__Fabric' });
    addRfidUi(doc);
    const meta = { kind: 'Fabric', vendor: false, script: PRINT_FABRIC };
    expect(inPortal.action).toEqual({
      kind: 'app',
      name: 'rfidPrint',
      rfid: { to: 'INV__Inventory_fabric', ...meta },
    });
    expect(inGroup.action).toEqual({
      kind: 'app',
      name: 'rfidPrint',
      rfid: { to: 'INV__Inventory_fabric', ...meta },
    });
    expect(outside.action).toEqual({ kind: 'app', name: 'rfidPrint', rfid: { to: 'FAB__Fabric', ...meta } });
    expect(outside.tooltip).toBe('Print RFID Label');
  });

  it('uses the innermost portal and finds buttons on tab panels but not in popovers', () => {
    // Nested as tab panel, OUTER portal, INNER portal, button. The nearest portal wins, so the
    // result is INNER.
    const deep = button([0, 0, 20, 20], script('T22_RFRain Read Tag Number v1.0'));
    const inner = obj('Portal', [0, 0, 50, 100], { portal: { to: 'INNER' }, children: [deep] });
    const outer = obj('Portal', [200, 0, 300, 500], { portal: { to: 'OUTER' }, children: [inner] });
    const tabs = obj('Tab Control', [120, 0, 400, 600], {
      panels: [obj('Panel', [0, 0, 280, 600], { children: [outer] })],
    });
    // Its script is one that is converted elsewhere, so the unchanged action below is due to the
    // popover alone.
    const popped = button([0, 0, 20, 20], script('T22_Read All RFID Tags v1.0'));
    const pop = obj('Popover Button', [410, 0, 430, 50], {
      popover: { bounds: [430, 0, 480, 200], children: [popped] },
    });
    const doc = layout('Update RFID Data', [tabs, pop]);
    addRfidUi(doc);
    expect(deep.action).toMatchObject({
      kind: 'app',
      name: 'rfidReadTag',
      rfid: { to: 'INNER', vendor: false },
    });
    // toMatchObject ignores extra properties, so the absence of kind needs its own check. The
    // comparisons before it also narrow the action type for TypeScript; the match above has
    // already shown that they hold.
    expect(deep.action!.kind === 'app' && deep.action!.rfid && 'kind' in deep.action!.rfid).toBe(false);
    expect(popped.action).toEqual(script('T22_Read All RFID Tags v1.0'));
  });

  // Among these scripts only the T23 label print sets a kind, and only the T14 one sets vendor to
  // true. The prefix therefore matters: label scripts with otherwise nearly equal names give
  // different data.
  it.each([
    ['T23_Print RFID Inventory Label v1.1', 'rfidPrint', { kind: 'Trim', vendor: false }, 'Print RFID Label'],
    ['T13_Print RFID Inventory Label V1.1', 'rfidPrint', { vendor: false }, 'Print RFID Label'],
    ['T14_Print RFID Inventory Label v1.1', 'rfidPrint', { vendor: true }, 'Print RFID Label'],
    ['T22_Print RFID Inventory Label V1.0', 'rfidPrint', { vendor: false }, 'Print RFID Label'],
    [
      'T22_RFRain Read Tag Number v1.0',
      'rfidReadTag',
      { vendor: false },
      'Update RFID Data (ask RFRain for the tag status)',
    ],
    [
      'T22_Read All RFID Tags v1.0',
      'rfidReadAll',
      { vendor: false },
      'Ask RFRain for the status of every RFID tag',
    ],
    [
      'T13_Bring RFID Items into Inventory',
      'rfidBringIn',
      { vendor: false },
      'Receive the tagged items of this PO item via RFRain',
    ],
  ])('%s becomes %s', (name, action, meta, tip) => {
    const b = button([120, 10, 140, 90], script(name));
    addRfidUi(layout('Receivers', [b], { table: 'RCV__Receivers' }));
    // toEqual also fails on an additional defined property, so rows without a kind prove that none
    // is set.
    expect(b.action).toEqual({
      kind: 'app',
      name: action,
      rfid: { to: 'RCV__Receivers', script: name, ...meta },
    });
    expect(b.tooltip).toBe(tip);
  });

  it('keeps a tooltip an RFID button already has', () => {
    const b = button([120, 10, 140, 90], script(PRINT_FABRIC), { tooltip: 'Mine' });
    addRfidUi(layout('Fabric Master', [b]));
    expect(b.tooltip).toBe('Mine');
  });

  it('sends "Select RFID Printer" to the RFID Printers screen', () => {
    const b = button([120, 10, 140, 90], script('T03_Toggle Active RFID Printer v1.0'));
    addRfidUi(layout('Setup', [b]));
    // This script becomes plain navigation instead of an app action, and unlike the others it gets
    // no tooltip.
    expect(b.action).toEqual({ kind: 'builtin', name: 'gotoLayout', args: 'RFID Printers' });
    expect(b.tooltip).toBeUndefined();
  });

  it('rewrites hide conditions on the RFID fields of any object and leaves others alone', () => {
    // A Text object on purpose: hide conditions are rewritten on objects that are not buttons too.
    const label = obj('Text', [120, 10, 140, 90], { hideWhen: 'INV::RFIDLabelPrinted = 1' });
    const other = obj('Text', [150, 10, 170, 90], { hideWhen: 'INV::Other = 1' });
    addRfidUi(layout('Inventory LIST VIEW', [label, other]));
    // The printed flag gives way to a test that a usable tag exists: not empty and neither
    // "UNKNOWN" nor "ERROR". The parentheses keep the three conditions together when the original
    // comparison stood beside an Or.
    expect(label.hideWhen).toBe(
      '( Not IsEmpty ( INV::RFIDTagUID ) And INV::RFIDTagUID ≠ "UNKNOWN" And INV::RFIDTagUID ≠ "ERROR" )',
    );
    expect(other.hideWhen).toBe('INV::Other = 1');
  });
});

describe('rfidHide', () => {
  // Only the matched comparison is replaced; the text around it, even the double space before
  // "or", stays. The occurrence name is carried over, including one with a bar and digits such as
  // INV__Inventory|2. Comparison with 10 must stay untouched, so matching "= 1" may not stop after
  // the first digit. A test for "ERROR" becomes a length other than 24, while other uses of the
  // same field are left as they are.
  it.each([
    [
      'not IsEmpty(X)  or INV__Inventory|2::RFIDLabelPrinted=1',
      'not IsEmpty(X)  or ( Not IsEmpty ( INV__Inventory|2::RFIDTagUID ) And INV__Inventory|2::RFIDTagUID ≠ "UNKNOWN" And INV__Inventory|2::RFIDTagUID ≠ "ERROR" )',
    ],
    [
      'A::RFRainsTagUID = "ERROR" Or B::RFRainsTagUID="ERROR"',
      'Length ( A::RFIDTagUID ) ≠ 24 Or Length ( B::RFIDTagUID ) ≠ 24',
    ],
    [
      'IsEmpty(INV::RFRainsTagUID) and IsEmpty ( X_1::RFRainsTagUID )',
      'IsEmpty ( INV::RFIDTagUID ) and IsEmpty ( X_1::RFIDTagUID )',
    ],
    ['INV::RFIDLabelPrinted = 0', 'INV::RFIDLabelPrinted = 0'],
    ['INV::RFIDLabelPrinted = 10', 'INV::RFIDLabelPrinted = 10'],
    ['INV::RFRainsTagUID = "OK"', 'INV::RFRainsTagUID = "OK"'],
    ['Length ( INV::RFRainsTagUID ) < 3', 'Length ( INV::RFRainsTagUID ) < 3'],
    ['', ''],
  ])('%j', (text, expected) => {
    expect(rfidHide(text)).toBe(expected);
  });
});

describe('addRfidUi: the Inventory status strip', () => {
  it('grows the Inventory screen by 46 pixels and spans 6 % inside the layout width', () => {
    // These objects go into the part below the Body, which has to move down with it: 510 + 46 =
    // 556.
    const nav = obj('Text', [510, 10, 530, 100]);
    // For a nested object it is abs that has to follow the move, since its bounds are relative to
    // the group.
    const navInner = obj('Text', [0, 0, 10, 10], { abs: [510, 10, 520, 20] });
    const navGroup = obj('Group', [505, 0, 535, 200], { children: [navInner] });
    // Two of the three Body objects have these anchors, and the strip is expected to end up with
    // the same.
    const anchored = { l: true, t: true, r: true, b: false };
    const doc = layout('Inventory', [
      obj('Text', [110, 10, 130, 90], { anchors: anchored }),
      obj('Text', [140, 10, 160, 90], { anchors: anchored }),
      obj('Text', [170, 10, 190, 90]),
    ]);
    doc.parts[2].objects = [nav, navGroup];
    addRfidUi(doc);
    // The Body grows from 400 to 446, so the next part moves from 500 to 546 and the layout ends
    // at 586 instead of 540.
    expect(doc.parts.map((p) => [p.top, p.height])).toEqual([
      [0, 100],
      [100, 446],
      [546, 40],
    ]);
    expect(doc.height).toBe(586);
    expect([nav.bounds, nav.abs]).toEqual([
      [556, 10, 576, 100],
      [556, 10, 576, 100],
    ]);
    expect(navInner.abs).toEqual([556, 10, 566, 20]);
    // The strip is appended last. It is 40 high and ends 3 pixels above the new Body bottom: 546 -
    // 3 = 543. With a width of 1000, 6 % on each side gives 60 and 940.
    expect(bodyOf(doc).objects.at(-1)).toEqual({
      k: 990400,
      id: 990400,
      type: 'AppPanel',
      panel: 'rfidstatus',
      bounds: [503, 60, 543, 940],
      abs: [503, 60, 543, 940],
      anchors: anchored,
    });
  });

  it('adds no strip to other layouts', () => {
    const doc = layout('Inventory LIST VIEW', []);
    addRfidUi(doc);
    expect(doc.height).toBe(540);
    expect(bodyOf(doc).objects).toEqual([]);
  });
});
