// The small XML layer of the QuickBooks link: an escaping writer with the qbXML envelope, and a
// reader for QuickBooks' answers. It uses no outside XML library.

export type RenderChild = RenderNode | string | number | null | undefined | false;

export interface RenderNode {
  name: string;
  attrs?: Record<string, string | number | null | undefined>;
  children: RenderChild[];
}

/**
 * In a parsed element, text joins the pieces that stand directly inside it, untrimmed; the text of
 * its children stays with them.
 */
export interface XmlNode {
  name: string;
  attrs: Record<string, string>;
  children: XmlNode[];
  text: string;
}

export class XmlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlError';
  }
}

/** An element to write; `attrs` only where a request element needs them. */
export function el(name: string, children: RenderChild[] = [], attrs?: RenderNode['attrs']): RenderNode {
  return attrs ? { name, attrs, children } : { name, children };
}

// Characters XML 1.0 does not allow; tab, line feed and carriage return stay.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

/**
 * The ampersand has to be replaced before the others. "a<b" becomes "a&lt;b"; with the ampersand
 * last, the one just written would be escaped again into "a&amp;lt;b". Null and undefined give an
 * empty string.
 */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(FORBIDDEN, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

const isText = (c: RenderChild): c is string | number => typeof c === 'string' || typeof c === 'number';

/**
 * Writes a node and, through itself, the nodes below it, two spaces deeper per level. An element
 * left with neither content nor attributes is written as nothing, so callers can pass optional
 * fields without testing them first.
 */
export function render(node: RenderChild, indent = ''): string {
  if (node === null || node === undefined || node === false) return '';
  if (isText(node)) return esc(node);
  let attrText = '';
  for (const [name, value] of Object.entries(node.attrs ?? {})) {
    if (value === null || value === undefined) continue;
    attrText += ` ${name}="${esc(value)}"`;
  }
  // The number 0 is kept here, so a zero amount is still written, while an empty string counts as
  // no content.
  const kids = node.children.filter((c) => c !== null && c !== undefined && c !== false && c !== '');
  const open = `${indent}<${node.name}${attrText}`;
  if (kids.length === 0) return attrText ? `${open} />\n` : '';
  if (kids.every(isText)) return `${open}>${kids.map(esc).join('')}</${node.name}>\n`;
  const inner = kids.map((c) => (isText(c) ? `${indent}  ${esc(c)}\n` : render(c, `${indent}  `))).join('');
  // The children may all have rendered to nothing, as with an address whose fields are empty. The
  // parent then goes too, unless it has an attribute to carry.
  if (inner === '' && !attrText) return '';
  return `${open}>\n${inner}${indent}</${node.name}>\n`;
}

export function qbxmlDocument(
  version: string,
  body: RenderNode[],
  options: { onError?: string } = {},
): string {
  // Because this element has an attribute, it is written even when the body is empty.
  const msgs = el('QBXMLMsgsRq', body, { onError: options.onError ?? 'stopOnError' });
  return `<?xml version="1.0" encoding="utf-8"?>\n<?qbxml version="${version}"?>\n${render(el('QBXML', [msgs]))}`;
}

const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Works in a single pass, so "&amp;lt;" becomes the text "&lt;" and is not decoded a second time.
 */
export function unesc(text: string): string {
  return String(text ?? '').replace(
    /&(#x[0-9A-Fa-f]+|#[0-9]+|[A-Za-z][A-Za-z0-9]*);/g,
    (whole, ref: string) => {
      if (ref.startsWith('#')) {
        const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
        // String.fromCodePoint throws a RangeError above 0x10FFFF, so such a reference is left as
        // it was written.
        return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return PREDEFINED[ref] ?? whole;
    },
  );
}

function node(name: string): XmlNode {
  return { name, attrs: {}, children: [], text: '' };
}

/**
 * Group 3 holds a double-quoted value and group 4 a single-quoted one; just one of them is set per
 * match.
 */
const ATTR = /([^\s=]+)\s*=\s*("([^"]*)"|'([^']*)')/g;

/** QuickBooks' answers nest a dozen levels; anything far deeper is no answer of QuickBooks. */
export const MAX_XML_DEPTH = 256;

/**
 * Walks from one "<" to the next and keeps the open elements on a stack whose bottom is a
 * synthetic "#document" node. The result is that node, so the real root element is among its
 * children; null or empty input gives it without children. Malformed input throws XmlError.
 */
export function parse(input: string | null | undefined): XmlNode {
  let text = input ?? '';
  // A leading byte order mark would otherwise end up in the document node's text.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  const root = node('#document');
  const stack: XmlNode[] = [root];
  const top = (): XmlNode => stack[stack.length - 1];
  let pos = 0;
  const skipTo = (from: number, end: string, message: string): number => {
    const at = text.indexOf(end, from);
    if (at < 0) throw new XmlError(message);
    return at + end.length;
  };
  for (;;) {
    const lt = text.indexOf('<', pos);
    // Text belongs to the element open at that moment, and the piece after the last tag goes to
    // the document node. This runs before the exit test so that the tail is not lost.
    top().text += unesc(text.slice(pos, lt < 0 ? text.length : lt));
    if (lt < 0) break;
    if (text.startsWith('<?', lt)) pos = skipTo(lt + 2, '?>', 'unterminated processing instruction');
    else if (text.startsWith('<!--', lt)) pos = skipTo(lt + 4, '-->', 'unterminated comment');
    else if (text.startsWith('<![CDATA[', lt)) {
      const end = text.indexOf(']]>', lt + 9);
      if (end < 0) throw new XmlError('unterminated CDATA');
      // CDATA is literal, so it is appended without unesc.
      top().text += text.slice(lt + 9, end);
      pos = end + 3;
    } else if (text.startsWith('<!', lt)) pos = skipTo(lt + 2, '>', 'unterminated declaration');
    else {
      const gt = text.indexOf('>', lt + 1);
      if (gt < 0) throw new XmlError('unterminated tag');
      const tag = text.slice(lt + 1, gt);
      pos = gt + 1;
      if (tag.startsWith('/')) {
        const name = tag.slice(1).trim();
        // A stack of one holds just the document node, which no closing tag may remove; without
        // this test a stray closing tag could empty the stack and leave top() undefined.
        if (stack.length === 1 || top().name !== name)
          throw new XmlError(`mismatched closing tag </${name}>`);
        stack.pop();
        continue;
      }
      const empty = tag.endsWith('/');
      const body = empty ? tag.slice(0, -1) : tag;
      const name = /^[^\s/>]+/.exec(body)?.[0];
      if (!name) throw new XmlError('bad tag');
      const element = node(name);
      for (const m of body.slice(name.length).matchAll(ATTR)) element.attrs[m[1]] = unesc(m[3] ?? m[4] ?? '');
      top().children.push(element);
      if (empty) continue;
      // The document node takes one place, so 256 open elements pass and opening a 257th throws. A
      // self-closing element is never pushed and skips this test.
      if (stack.length > MAX_XML_DEPTH) throw new XmlError(`elements nested more than ${MAX_XML_DEPTH} deep`);
      stack.push(element);
    }
  }
  if (stack.length > 1) throw new XmlError(`unclosed tag <${top().name}>`);
  return root;
}

export function kids(n: XmlNode | null | undefined, name: string): XmlNode[] {
  return n ? n.children.filter((c) => c.name === name) : [];
}

export function kid(n: XmlNode | null | undefined, name: string): XmlNode | null {
  return n?.children.find((c) => c.name === name) ?? null;
}

/**
 * Follows the names downward, taking the first child that matches at each step, and trims the text
 * it arrives at. Without names it reads the node itself; a missing step gives an empty string, so
 * an absent element and an empty one look alike to the caller.
 */
export function text(n: XmlNode | null | undefined, ...names: string[]): string {
  let at: XmlNode | null | undefined = n;
  for (const name of names) {
    at = kid(at, name);
    if (!at) return '';
  }
  return at ? at.text.trim() : '';
}

/** The first element of that name below `n`, in document order. */
export function find(n: XmlNode | null | undefined, name: string): XmlNode | null {
  // Walked with a stack of its own, so no tree can exhaust the native one.
  const pending: XmlNode[] = n ? [...n.children].reverse() : [];
  for (let at = pending.pop(); at; at = pending.pop()) {
    if (at.name === name) return at;
    // Children are pushed last to first because pop takes from the end; the first child, with all
    // below it, is then visited before its next sibling.
    for (let i = at.children.length - 1; i >= 0; i--) pending.push(at.children[i]);
  }
  return null;
}
