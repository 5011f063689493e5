/*
 * Fixes the geometry and the texts of the printed label. Data passes through labelRows, which
 * picks and cleans the rows of a kind, and then layoutLabel, which places title, number, rule,
 * rows, barcode and EPC line in dots. One table pins exact positions at three resolutions; the
 * later tests shrink the label or change its data to show what is cut, left out or replaced.
 */
import { describe, expect, it } from 'vitest';
import { encodeEpc } from '../src/epc.js';
import {
  KINDS,
  clean,
  labelRows,
  layoutLabel,
  type Label,
  type LabelLayout,
  type LayoutItem,
} from '../src/label-layout.js';

/**
 * Fills all ten Fabric rows, so a row missing from a layout was left out for lack of room and not
 * for lack of data.
 */
const FABRIC_DATA = {
  vendor: 'Textile Mills Inc.',
  fabricNum: 'F-100',
  description: 'Cotton twill',
  color: 'Navy',
  finish: 'Brushed',
  width: '58"',
  lot: 'L7',
  inventoryNo: '1234',
  yards: '120',
  receivedOn: '12/1/2026',
};

/**
 * Builds a complete Fabric label, and extra replaces single fields. The encode flag is not set,
 * which the layout treats as encoding on: only an explicit false adds the "(not encoded)" note.
 */
function fabric(extra: Partial<Label> = {}): Label {
  return {
    kind: 'Fabric',
    rows: labelRows('Fabric', FABRIC_DATA),
    inventoryNo: '1234',
    epc: encodeEpc(1234),
    ...extra,
  };
}

/**
 * Narrows the item union to one type, so the tests can read fields such as module or w without
 * casts.
 */
type Of<T extends LayoutItem['type']> = Extract<LayoutItem, { type: T }>;
const itemsOf = <T extends LayoutItem['type']>(l: LabelLayout, type: T): Of<T>[] =>
  l.items.filter((i): i is Of<T> => i.type === type);
/**
 * Drops the title and the number at the front and the EPC line at the end, which are text items
 * too. This relies on the item order checked in the table test below.
 */
const rowTexts = (l: LabelLayout) => itemsOf(l, 'text').slice(2, -1);

describe('label rows', () => {
  it('takes each kind in print order, cleaned, N/A for empty values', () => {
    // The slice takes the third and fourth rows, Desc. and Color. Line breaks and tabs become
    // single blanks, and a value of blanks alone counts as empty.
    expect(labelRows('Fabric', { ...FABRIC_DATA, description: 'a\nb\tc', color: '  ' }).slice(2, 4)).toEqual([
      { label: 'Desc.', value: 'a b c' },
      { label: 'Color', value: 'N/A' },
    ]);
    // Missing data does not shorten the list: a label without any values still has each row of its
    // kind.
    expect(labelRows('Trim', {}).map((r) => r.label)).toEqual(KINDS.Trim.rows.map((r) => r.label));
    expect(labelRows('Finished Goods', { qty: 12 })[6]).toEqual({ label: 'Qty', value: '12' });
  });

  // Kinds are matched exactly, so "fabric" in lower case is refused like an unknown word.
  it.each([[''], ['Cutting'], ['fabric'], [undefined]])('refuses the kind %j with NOKIND', (kind) => {
    expect(() => labelRows(kind, {})).toThrow(
      expect.objectContaining({
        code: 'NOKIND',
        message:
          "There was no data in the PO item's Type (Fabric, Trim or Finished Goods), so the label cannot be made.",
      }),
    );
  });

  it.each([
    ['a\r\n\r\nb', 'a b'],
    ['  x   y  ', 'x y'],
    [null, ''],
    [12.5, '12.5'],
  ])('clean(%j) is %j', (value, expected) => {
    expect(clean(value)).toBe(expected);
  });
});

describe('the label layout', () => {
  // The table of the default Fabric label, 4 × 2 inches, at each resolution.
  it.each([
    [203, [812, 406], 16, [35, 678], [57, 63], [15, 65], [2, 5, 47], [25, 12, 384], 27, [304, 3], 375],
    [300, [1200, 600], 24, [51, 1004], [84, 93], [23, 96], [2, 5, 69], [38, 18, 567], 26, [448, 3], 553],
    [
      600,
      [2400, 1200],
      48,
      [102, 2009],
      [168, 186],
      [45, 192],
      [2, 5, 138],
      [75, 36, 1134],
      26,
      [897, 3],
      1107,
    ],
  ])(
    'at %i dpi',
    (
      dpi,
      [W, H],
      m,
      [t, numberX],
      [ruleY, rowsTop],
      [e, b],
      [cols, perCol, pitch],
      [f, g, c],
      k,
      [barY, module],
      epcY,
    ) => {
      // The parameters above group what belongs together: label size, margin, title height and
      // number position, rule and first row, EPC and barcode heights, then columns, rows per
      // column and row pitch. After these come row text height, column gap and column width, the
      // text limit, the barcode position with its module width, and the EPC position.
      const l = layoutLabel(fabric(), { widthIn: 4, heightIn: 2, dpi });
      expect([l.width, l.height, l.dpi]).toEqual([W, H, dpi]);
      const [title, number] = itemsOf(l, 'text');
      expect(title).toEqual({ type: 'text', x: m, y: m, h: t, text: 'FABRIC' });
      expect(number).toEqual({ type: 'text', x: numberX, y: m, h: t, text: '# 1234' });
      // The rule runs from margin to margin: 812 - 2 * 16 = 780 dots at 203 dpi.
      expect(itemsOf(l, 'line')).toEqual([{ type: 'line', x: m, y: ruleY, w: W - 2 * m }]);
      const rows = rowTexts(l);
      expect(rows).toHaveLength(10);
      expect(new Set(rows.map((r) => r.x)).size).toBe(cols);
      expect(rows[0]).toMatchObject({ x: m, y: rowsTop, h: f });
      expect(rows[1].y - rows[0].y).toBe(pitch);
      // Rows fill the first column from top to bottom before the second starts. At 203 dpi the
      // sixth row stands at x = 16 + 384 + 12 = 412, level with the first.
      expect(rows[perCol]).toMatchObject({ x: m + c + g, y: rowsTop });
      // the room A: the rows end where the footer begins
      const A = H - m - (e + Math.floor(0.02 * dpi + 0.5) + b + Math.floor(0.04 * dpi + 0.5)) - rowsTop;
      expect(Math.floor(A / perCol)).toBe(pitch);
      expect({ 203: 235, 300: 346, 600: 693 }[dpi]).toBe(A);
      const longest = rows.map((r) => r.text).find((s) => s.endsWith('...'));
      expect(longest ?? 'Mill: Textile Mills Inc.').toHaveLength(longest ? k : 24);
      expect(itemsOf(l, 'barcode')).toEqual([
        { type: 'barcode', x: m, y: barY, h: b, module, ratio: 3, text: '1234' },
      ]);
      // The EPC line ends exactly on the bottom margin: 375 + 15 + 16 = 406 at 203 dpi.
      expect(l.items.at(-1)).toEqual({
        type: 'text',
        x: m,
        y: epcY,
        h: e,
        text: 'EPC 5658010000000000000004D2',
      });
      expect(l.omitted).toEqual([]);
      expect(l.items.map((i) => i.type)).toEqual([
        'text',
        'text',
        'line',
        ...Array(10).fill('text'),
        'barcode',
        'text',
      ]);
    },
  );

  it('cuts a row text to k characters, the last three being dots', () => {
    const long = fabric({ rows: [{ label: 'Desc.', value: 'x'.repeat(60) }, ...fabric().rows.slice(1)] });
    const row = rowTexts(layoutLabel(long, { widthIn: 4, heightIn: 2, dpi: 203 }))[0];
    expect(row.text).toHaveLength(27);
    // The limit counts label and dots too: "Desc.: " takes 7 characters and the dots 3, so 17 of
    // the 27 are left for the value.
    expect(row.text).toBe(`Desc.: ${'x'.repeat(17)}...`);
  });

  // The number is a valid barcode text here, so the barcode is missing because of the label size.
  // Rows are dropped from the end of the print order, and omitted names them so that a caller can
  // tell the user.
  it('leaves rows out of a 2 × 1 inch label and draws no barcode', () => {
    const l = layoutLabel(fabric(), { widthIn: 2, heightIn: 1, dpi: 203 });
    expect([l.width, l.height]).toEqual([406, 203]);
    expect(itemsOf(l, 'barcode')).toEqual([]);
    expect(new Set(rowTexts(l).map((r) => r.x)).size).toBe(1);
    expect(rowTexts(l)).toHaveLength(5);
    expect(l.omitted).toEqual(['Width', 'Lot #', 'Roll #', 'Yards', 'Received On']);
  });

  // At the same height as the label before, the greater width makes room for a second column, so
  // no row is lost.
  it('puts all ten rows of a 4 × 1 inch label in two columns without a barcode', () => {
    const l = layoutLabel(fabric(), { widthIn: 4, heightIn: 1, dpi: 203 });
    expect(rowTexts(l)).toHaveLength(10);
    expect(new Set(rowTexts(l).map((r) => r.x)).size).toBe(2);
    expect(itemsOf(l, 'barcode')).toEqual([]);
    expect(l.omitted).toEqual([]);
  });

  // Too narrow for two columns, so all nine rows share the left margin. The single column is wider
  // and lets a row text grow to 49 characters, against 27 in the two-column layout.
  it('keeps one column on a 3 × 2 inch Trim label', () => {
    const trim: Label = {
      kind: 'Trim',
      rows: labelRows('Trim', {}),
      inventoryNo: '1234',
      epc: encodeEpc(1234),
    };
    const l = layoutLabel(trim, { widthIn: 3, heightIn: 2, dpi: 203 });
    expect([l.width, l.height]).toEqual([609, 406]);
    const rows = rowTexts(l);
    expect(rows).toHaveLength(9);
    expect(new Set(rows.map((r) => r.x))).toEqual(new Set([16]));
    expect(rows[1].y - rows[0].y).toBe(26);
    expect(rows[0].h).toBe(21);
    const long = layoutLabel(
      { ...trim, rows: [{ label: 'Desc.', value: 'y'.repeat(80) }, ...trim.rows.slice(1)] },
      { widthIn: 3, heightIn: 2, dpi: 203 },
    );
    expect(rowTexts(long)[0].text).toHaveLength(49);
  });

  // A number that Code 39 cannot carry does not stop the label; it is laid out without the bars.
  it.each([
    ['21 characters', '1'.repeat(21)],
    ['a lower-case letter', '12a'],
    ['a star', '12*3'],
  ])('draws no barcode for a number with %s', (_what, inventoryNo) => {
    expect(
      itemsOf(layoutLabel(fabric({ inventoryNo }), { widthIn: 4, heightIn: 2, dpi: 203 }), 'barcode'),
    ).toEqual([]);
  });

  it('prints "# N/A" without a number, the encode state and a missing EPC', () => {
    const none = layoutLabel(fabric({ inventoryNo: '', epc: '' }), { widthIn: 4, heightIn: 2, dpi: 203 });
    expect(itemsOf(none, 'text')[1].text).toBe('# N/A');
    expect(itemsOf(none, 'barcode')).toEqual([]);
    expect(none.items.at(-1)).toMatchObject({ text: 'no EPC' });
    // An empty size object is accepted, so this label also tests the fallback sizes.
    const off = layoutLabel(fabric({ encode: false }), {});
    expect(off.items.at(-1)).toMatchObject({ text: 'EPC 5658010000000000000004D2 (not encoded)' });
    // missing sizes fall back to 4 × 2 inches at 203 dpi
    expect([off.width, off.height, off.dpi]).toEqual([812, 406, 203]);
  });

  // The title and a long number share one line, and it is the title that gives way.
  it('shortens a title that has no room to its first character and dots', () => {
    const l = layoutLabel(fabric({ kind: 'Finished Goods', inventoryNo: '12345678901234567890' }), {
      widthIn: 2,
      heightIn: 2,
      dpi: 203,
    });
    expect(itemsOf(l, 'text')[0].text).toBe('F...');
    // The layout itself does not check the kind: a name that labelRows would refuse is printed in
    // capitals.
    const unknown = layoutLabel(fabric({ kind: 'Pallet' }), { widthIn: 4, heightIn: 2, dpi: 203 });
    expect(itemsOf(unknown, 'text')[0].text).toBe('PALLET');
  });
});
