// Compact S-expression form of calculation trees, so a test can state a tree on one line.
import type { CalcNode } from '@velmora/core';

/**
 * Turns a calculation tree into one line of text by recursing from sexpr into each child, with
 * withRep adding a repetition where there is one. Names that contain blanks or parentheses are put
 * between bars, so that |Unit Price| cannot be mistaken for two items.
 */
function name(text: string): string {
  return /[\s()]/.test(text) ? `|${text}|` : text;
}

function withRep(head: string, rep: CalcNode | undefined): string {
  return rep === undefined ? head : `(rep ${head} ${sexpr(rep)})`;
}

export function sexpr(node: CalcNode): string {
  switch (node.k) {
    case 'lit':
      // Numbers are printed bare and texts in JSON quotes, which keeps 5 and "5" apart.
      return typeof node.v === 'number' ? String(node.v) : JSON.stringify(node.v);
    case 'list':
      return `(list${node.items.map((i) => ` ${sexpr(i)}`).join('')})`;
    case 'neg':
      return `(neg ${sexpr(node.e)})`;
    case 'not':
      return `(not ${sexpr(node.e)})`;
    case 'var':
      return withRep(node.name, node.rep);
    case 'field':
      return withRep(
        node.to === undefined ? name(node.field) : `${name(node.to)}::${name(node.field)}`,
        node.rep,
      );
    case 'get':
      return `(get ${node.name})`;
    case 'let': {
      // A binding's target can carry a repetition of its own, as in ((rep $r 2) 5).
      const binds = node.binds.map((b) => `(${withRep(name(b.name), b.rep)} ${sexpr(b.e)})`);
      return `(let (${binds.join(' ')}) ${sexpr(node.body)})`;
    }
    case 'bin':
      return `(${node.op} ${sexpr(node.l)} ${sexpr(node.r)})`;
    case 'call':
      return `(${node.name}${node.args.map((a) => ` ${sexpr(a)}`).join('')})`;
  }
}
