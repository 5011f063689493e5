/*
 * Pins the text the XML writer produces and the tree the reader builds from it, down to the exact
 * messages for broken input. Writer cases compare rendered strings, reader cases look elements up
 * in a parsed tree. A round trip then joins both halves, and the last cases hold the limit on
 * nesting depth.
 */
import { XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { parseResponse } from '../src/responses.js';
import {
  el,
  esc,
  find,
  kid,
  kids,
  MAX_XML_DEPTH,
  parse,
  qbxmlDocument,
  render,
  text,
  unesc,
  XmlError,
} from '../src/xml.js';

describe('writer', () => {
  // U+0001 and U+FFFF are not legal XML 1.0 characters even when escaped, so they are dropped,
  // while tab and newline stay. The number 0 must come out as text and not be mistaken for a
  // missing value.
  it.each([
    ['A & B <C>', 'A &amp; B &lt;C&gt;'],
    ['say "hi" it\'s', 'say &quot;hi&quot; it&apos;s'],
    ['a\u0001b\uFFFFc', 'abc'],
    ['tab\there\nline', 'tab\there\nline'],
    [0, '0'],
    [undefined, ''],
  ])('escapes %j as %j', (value, out) => {
    expect(esc(value)).toBe(out);
  });

  // An element with nothing to show vanishes from the output unless it has an attribute. With
  // attributes it closes itself when it was given no children, and gets a start and end tag when
  // its children all turned out empty.
  it.each([
    [
      'a request element with only its id',
      el('HostQueryRq', [], { requestID: '1' }),
      '<HostQueryRq requestID="1" />\n',
    ],
    ['an element whose only child is empty text', el('Name', ['']), ''],
    ['an element whose children are all left out', el('BillAddress', [el('City', ['']), null, false]), ''],
    [
      'the same with an attribute',
      el('Rq', [el('City', [''])], { requestID: '1' }),
      '<Rq requestID="1">\n</Rq>\n',
    ],
    ['the number 0', el('Rate', [0]), '<Rate>0</Rate>\n'],
    ['an absent attribute', el('X', ['v'], { a: undefined, b: 'B' }), '<X b="B">v</X>\n'],
    ['nested, indented', el('A', [el('B', ['x']), 'y']), '<A>\n  <B>x</B>\n  y\n</A>\n'],
  ])('%s', (_name, node, out) => {
    expect(render(node)).toBe(out);
  });

  it('wraps requests in the qbXML envelope', () => {
    expect(qbxmlDocument('13.0', [el('HostQueryRq', [], { requestID: '1' })])).toBe(
      '<?xml version="1.0" encoding="utf-8"?>\n<?qbxml version="13.0"?>\n<QBXML>\n  <QBXMLMsgsRq onError="stopOnError">\n    <HostQueryRq requestID="1" />\n  </QBXMLMsgsRq>\n</QBXML>\n',
    );
  });
});

describe('reader', () => {
  it('reads a response with a byte-order mark, declarations and indentation', () => {
    const doc = parse(
      '\uFEFF<?xml version="1.0"?>\n<?qbxml version="13.0"?>\n<!-- note -->\n<QBXML>\n  <QBXMLMsgsRs>\n    <HostQueryRs statusCode=\'0\' statusMessage="a &amp; b"><Name/><X><![CDATA[<raw>]]></X></HostQueryRs>\n  </QBXMLMsgsRs>\n</QBXML>\n',
    );
    expect(doc.children.map((c) => c.name)).toEqual(['QBXML']);
    const rs = find(doc, 'HostQueryRs');
    expect(rs?.attrs).toEqual({ statusCode: '0', statusMessage: 'a & b' });
    expect(kid(rs, 'Name')?.children).toEqual([]);
    expect(text(rs, 'X')).toBe('<raw>');
    // The indentation before and after the child element is kept and joined as the parent's own
    // text.
    expect(kid(doc, 'QBXML')?.text).toMatch(/^\n\s+\n$/);
    expect(text(doc, 'QBXML', 'QBXMLMsgsRs', 'Missing')).toBe('');
    expect(kids(null, 'A')).toEqual([]);
  });

  // Decoding is a single pass, so &amp;lt; becomes &lt; and is not decoded again. 1114112 is one
  // past the highest Unicode code point and stays as written, as do unknown names and an
  // upper-case X.
  it.each([
    ['&#x41;', 'A'],
    ['&#65;', 'A'],
    ['&#X41;', '&#X41;'],
    ['&#1114112;', '&#1114112;'],
    ['&nbsp;', '&nbsp;'],
    ['&amp;lt;', '&lt;'],
    ['a & b', 'a & b'],
  ])('unescapes %j as %j', (input, out) => {
    expect(unesc(input)).toBe(out);
  });

  it.each([
    ['<?xml version="1.0"', 'unterminated processing instruction'],
    ['<a><!-- x', 'unterminated comment'],
    ['<a><![CDATA[x', 'unterminated CDATA'],
    ['<!DOCTYPE x', 'unterminated declaration'],
    ['<a', 'unterminated tag'],
    ['<a>< /></a>', 'bad tag'],
    ['<a></b>', 'mismatched closing tag </b>'],
    ['</a>', 'mismatched closing tag </a>'],
    ['<a><b></b>', 'unclosed tag <a>'],
  ])('refuses %j with "%s"', (input, message) => {
    expect(() => parse(input)).toThrow(new XmlError(message));
  });

  it('gives back what was written, for well-formed documents', () => {
    const values = ['A & B <C>', 'quote " and \' apostrophe', 'Ünïcødé 😀', '0'];
    const xml = qbxmlDocument('12.0', [
      el(
        'CustomerAddRq',
        values.map((v) => el('V', [v])),
        { requestID: '1' },
      ),
    ]);
    // A second, independent parser judges the output, because a mistake shared by render and parse
    // would still survive the round trip.
    expect(XMLValidator.validate(xml)).toBe(true);
    const rq = find(parse(xml), 'CustomerAddRq');
    expect(rq?.attrs.requestID).toBe('1');
    expect(kids(rq, 'V').map((v) => v.text)).toEqual(values);
  });

  const nested = (depth: number, inner = ''): string => '<a>'.repeat(depth) + inner + '</a>'.repeat(depth);

  it('refuses an answer nested far deeper than QuickBooks nests with its own error', () => {
    // Recursion over 200,000 levels could exhaust the call stack and end in a RangeError, so the
    // depth limit has to act first.
    const deep = `<QBXML><QBXMLMsgsRs>${nested(200_000)}</QBXMLMsgsRs></QBXML>`;
    expect(() => parse(deep)).toThrow(XmlError);
    expect(() => parseResponse(deep)).toThrow(
      new XmlError(`elements nested more than ${MAX_XML_DEPTH} deep`),
    );
  });

  it('reads a document nested as deep as it allows and finds its innermost element', () => {
    // MAX_XML_DEPTH - 1 wrappers plus Deepest make exactly MAX_XML_DEPTH levels, which must still
    // be accepted.
    const doc = parse(nested(MAX_XML_DEPTH - 1, '<Deepest>x</Deepest>'));
    expect(text(find(doc, 'Deepest'))).toBe('x');
    expect(() => parse(nested(MAX_XML_DEPTH + 1))).toThrow(XmlError);
  });
});
