// Calculation text to its tree, through one cache shared by every caller of the process.
import { parse } from './syntax/index.js';
import type { CalcNames, CalcNode } from './syntax/types.js';

/** Above this many trees the next new one empties the cache first; no single tree is evicted. */
export const COMPILE_CACHE_LIMIT = 5000;

// Keyed by context occurrence (and parameter names), then by text, so the hot lookup hashes the
// caller's own text string.
const cache = new Map<string, Map<string, CalcNode>>();
let size = 0;

function contextKey(names: CalcNames | undefined): string {
  const to = names?.contextTO ?? '';
  const params = names?.params;
  return params === undefined || params.length === 0 ? to : `${to}\u0000${params.join('\u0000')}`;
}

// The trees of the names record asked for last: callers ask for one record many times running.
let lastNames: CalcNames | undefined;
let lastTrees: Map<string, CalcNode> | undefined;
// And the one tree asked for last: a calculation is most often evaluated over many records in turn.
let lastText: string | undefined;
let lastTree: CalcNode | undefined;

/** The tree of the text for that names record; raises FmCalcError when the text does not parse. */
export function compile(text: string, names?: CalcNames): CalcNode {
  if (names === lastNames && text === lastText && lastTree !== undefined) return lastTree;
  if (names !== undefined && names === lastNames && lastTrees !== undefined) {
    const known = lastTrees.get(text);
    if (known !== undefined) return remembered(text, known);
  }
  lastText = undefined;
  const key = contextKey(names);
  let trees = cache.get(key);
  lastNames = names;
  lastTrees = trees;
  const known = trees?.get(text);
  if (known !== undefined) return remembered(text, known);
  const tree = parse(text, names);
  if (size > COMPILE_CACHE_LIMIT) {
    cache.clear();
    size = 0;
    trees = undefined;
  }
  if (trees === undefined) {
    trees = new Map();
    cache.set(key, trees);
  }
  lastNames = names;
  lastTrees = trees;
  trees.set(text, tree);
  size++;
  return remembered(text, tree);
}

function remembered(text: string, tree: CalcNode): CalcNode {
  lastText = text;
  lastTree = tree;
  return tree;
}

/** How many trees the cache holds now. */
export function compileCacheSize(): number {
  return size;
}
