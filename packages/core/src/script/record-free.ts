// Whether a script's calculation can read a field at all: most of a script's calculations work
// on its variables only ("$i + 1"), and for those the current record need not be read first.
import { compile } from '../calc/compile.js';
import { namesFor } from '../calc/record/names.js';
import { everyNode } from '../calc/syntax/every-node.js';
import type { CalcNode } from '../calc/syntax/types.js';
import type { Schema } from '../schema/index.js';

// Functions that read nothing but their arguments. A field they are given is a field node of the
// tree, and is found as such; Evaluate, GetField and the custom functions, which can name a field
// in text or in a body, are not here, and neither is any name not listed.
const PLAIN = new Set([
  'abs',
  'case',
  'char',
  'choose',
  'code',
  'exact',
  'executesql',
  'filter',
  'getasboolean',
  'getasdate',
  'getasnumber',
  'getastext',
  'getastime',
  'getastimestamp',
  'getvalue',
  'if',
  'int',
  'isempty',
  'left',
  'leftvalues',
  'leftwords',
  'length',
  'list',
  'lower',
  'max',
  'middle',
  'middlevalues',
  'middlewords',
  'min',
  'mod',
  'patterncount',
  'position',
  'proper',
  'quote',
  'right',
  'rightvalues',
  'rightwords',
  'round',
  'substitute',
  'trim',
  'truncate',
  'upper',
  'valuecount',
  'wordcount',
]);

// Trees are shared between schemas; the custom functions that decide are not.
const known = new WeakMap<object, WeakMap<CalcNode, boolean>>();

function readsNothing(tree: CalcNode, custom: Record<string, unknown> | undefined): boolean {
  return everyNode(tree, (node) => {
    // A name Let binds is parsed as a field; it is taken as one, which only costs a read.
    if (node.k === 'field') return false;
    if (node.k === 'call')
      return PLAIN.has(node.name) && (custom === undefined || !Object.hasOwn(custom, node.name));
    return true;
  });
}

/**
 * True when the text, evaluated from the occurrence, surely reads no field of any record.
 * False whenever in doubt, a text that does not compile included.
 */
export function readsNoRecord(schema: Schema, to: string | null | undefined, text: string): boolean {
  const names = namesFor(schema, to ?? undefined);
  let tree: CalcNode;
  try {
    tree = compile(text, names);
  } catch {
    return false;
  }
  let trees = known.get(names);
  if (trees === undefined) {
    trees = new WeakMap();
    known.set(names, trees);
  }
  let answer = trees.get(tree);
  if (answer === undefined) {
    answer = readsNothing(tree, names.customFunctions);
    trees.set(tree, answer);
  }
  return answer;
}
