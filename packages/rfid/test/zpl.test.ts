/*
 * Checks the two texts made from one label layout, ZPL for the printer and SVG for the preview,
 * against exact lines and attributes. The shared Fabric layout is 4 by 2 inches at 203 dpi, so 812
 * by 406 dots, and its positions recur in both halves: the rule at y 57, the bar code at y 304.
 * The SVG is parsed back into objects, so its geometry is checked by attribute and by order among
 * elements of one name.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { code39Bars } from '../src/code39.js';
import { encodeEpc } from '../src/epc.js';
import { labelRows, layoutLabel, type Label, type LabelLayout } from '../src/label-layout.js';
import { svgDataUrl, toSvg } from '../src/svg.js';
import { fd, toZpl } from '../src/zpl.js';

const EPC = encodeEpc(1234);

/**
 * The & and < in the data give both writers something to escape; extra is spread last, so a test
 * can override epc or add encode.
 */
function defaultFabric(extra: Partial<Label> = {}): LabelLayout {
  const data = { vendor: 'Mill & Co', description: 'a < b & c', inventoryNo: '1234' };
  return layoutLabel(
    { kind: 'Fabric', rows: labelRows('Fabric', data), inventoryNo: '1234', epc: EPC, ...extra },
    { widthIn: 4, heightIn: 2, dpi: 203 },
  );
}

describe('ZPL', () => {
  it('writes the default Fabric label as the printer expects it', () => {
    const zpl = toZpl(defaultFabric(), { epc: EPC });
    const lines = zpl.split('\r\n');
    expect(lines.slice(0, 7)).toEqual([
      '^XA',
      '^CI28',
      '^PW812',
      '^LL406',
      '^LH0,0',
      '^RS8',
      '^RFW,H^FD5658010000000000000004D2^FS',
    ]);
    // In the texts checked here the font width is nine tenths of the height, rounded: 35 gives 32,
    // 25 gives 23, 15 gives 14.
    expect(lines).toContain('^FO16,16^A0N,35,32^FH\\^FDFABRIC^FS');
    expect(lines).toContain('^FO16,57^GB780,2,2^FS');
    expect(lines).toContain('^FO16,304^BY3,3.0,65^B3N,N,65,N,N^FD1234^FS');
    expect(lines).toContain('^FO16,375^A0N,15,14^FH\\^FDEPC 5658010000000000000004D2^FS');
    expect(lines).toContain('^FO16,63^A0N,25,23^FH\\^FDMill: Mill & Co^FS');
    // The closing line break leaves an empty string at the end of the split, so the 3 in the count
    // below is ^PQ, ^XZ and that string.
    expect(zpl.endsWith('^PQ1,0,1,Y\r\n^XZ\r\n')).toBe(true);
    // one line per item between the header and the quantity
    expect(lines).toHaveLength(7 + defaultFabric().items.length + 3);
    expect(zpl).not.toMatch(/[^\r]\n/);
  });

  it('writes no RFID lines without encoding, and needs no EPC then', () => {
    const zpl = toZpl(defaultFabric({ epc: '', encode: false }), { epc: '', encode: false });
    expect(zpl).not.toContain('^RS8');
    expect(zpl).not.toContain('^RFW');
    expect(zpl).toContain('^FDno EPC^FS');
  });

  it('upper-cases the EPC and refuses one that is not 24 hexadecimal characters', () => {
    expect(toZpl(defaultFabric(), { epc: EPC.toLowerCase() })).toContain(`^RFW,H^FD${EPC}^FS`);
    // The second value still has 24 characters and fails on the letter G alone.
    for (const epc of [EPC.slice(1), `${EPC.slice(1)}G`, '', null]) {
      expect(() => toZpl(defaultFabric(), { epc })).toThrow(
        expect.objectContaining({
          code: 'BADEPC',
          message: 'The EPC to encode must be 24 hexadecimal characters (96 bits).',
        }),
      );
    }
  });

  // A backslash must itself be escaped, or a literal \5E in the data would print as ^; a run of
  // line breaks becomes one space.
  it.each([
    ['50% ^off~ a\\b', '50% \\5Eoff\\7E a\\5Cb'],
    ['line\r\nbreak\n\nhere', 'line break here'],
    ['\\5E', '\\5C5E'],
    [null, ''],
  ])('escapes %j as %j', (text, expected) => {
    expect(fd(text)).toBe(expected);
  });

  // Copies are rounded and held between 1 and 99; a value that is no number counts as 1.
  it.each([
    [0, 1],
    ['x', 1],
    [undefined, 1],
    [150, 99],
    [2.6, 3],
    [2.5, 3],
    ['4', 4],
    [-3, 1],
  ])('copies %j print %i', (copies, n) => {
    expect(toZpl(defaultFabric(), { epc: EPC, copies })).toContain(`\r\n^PQ${n},0,1,Y\r\n^XZ\r\n`);
  });
});

describe('the label preview', () => {
  it('draws the outline, the inlay and every item in printer dots', () => {
    const layout = defaultFabric();
    const svg = toSvg(layout);
    expect(XMLValidator.validate(svg)).toBe(true);
    // Attribute values stay strings and, with the empty prefix, sit beside the child elements,
    // hence '812' and not 812.
    const doc = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(svg).svg;
    expect(doc).toMatchObject({
      xmlns: 'http://www.w3.org/2000/svg',
      viewBox: '0 0 812 406',
      width: '812',
      height: '406',
      'data-dpi': '203',
    });
    const rects = doc.rect as Record<string, unknown>[];
    expect(rects[0]).toMatchObject({
      x: '0.5',
      y: '0.5',
      width: '811',
      height: '405',
      rx: '12',
      fill: '#fff',
    });
    // The inlay is centred: (812 - 244) / 2 = 284, and (406 - 203) / 2 = 101.5, rounded to 102.
    expect(rects[1]).toMatchObject({
      x: '284',
      y: '102',
      width: '244',
      height: '203',
      'stroke-dasharray': '6 4',
    });
    expect(rects[1].title).toBe('RFID inlay (position depends on the media)');
    // the rule, then one rectangle per bar
    expect(rects[2]).toMatchObject({ x: '16', y: '57', width: '780', height: '2' });
    const bars = code39Bars('1234').bars;
    expect(rects.slice(3)).toHaveLength(bars.length);
    expect(rects[3 + 1]).toMatchObject({
      x: String(16 + bars[1].x * 3),
      y: '304',
      width: String(bars[1].w * 3),
      height: '65',
    });
    const texts = doc.text as Record<string, unknown>[];
    // SVG places text by its baseline, ^FO by the top of the field, so 16 becomes 16 + 0.8 * 35 =
    // 44.
    expect(texts[0]).toMatchObject({
      x: '16',
      y: String(16 + 0.8 * 35),
      'font-size': '35',
      '#text': 'FABRIC',
    });
    expect(texts).toHaveLength(layout.items.filter((i) => i.type === 'text').length);
  });

  it('escapes texts for XML and leaves the ZPL text as it is', () => {
    const layout = defaultFabric();
    expect(toSvg(layout)).toContain('>Desc.: a &lt; b &amp; c</text>');
    expect(toZpl(layout, { epc: EPC })).toContain('^FDDesc.: a < b & c^FS');
    const quoted = layoutLabel(
      { kind: 'Trim', rows: [{ label: 'Desc.', value: '5" "tape"' }], inventoryNo: '', epc: '' },
      { dpi: 203 },
    );
    expect(toSvg(quoted)).toContain('Desc.: 5&quot; &quot;tape&quot;');
  });

  it('has no inlay marker without encoding, and travels as a data address', () => {
    const svg = toSvg(defaultFabric(), { encode: false });
    expect(svg).not.toContain('RFID inlay');
    // The é takes two bytes in UTF-8, so the round trip fails if the text is encoded as Latin-1.
    const url = svgDataUrl('<svg>é</svg>');
    expect(url.startsWith('data:image/svg+xml;base64,')).toBe(true);
    expect(Buffer.from(url.split(',')[1], 'base64').toString('utf8')).toBe('<svg>é</svg>');
  });
});
