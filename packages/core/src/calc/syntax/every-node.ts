// A question asked of every node of a calculation tree, such as "does it read no field".
import type { CalcNode } from './types.js';

/** The nodes directly below a node. */
export function childrenOf(node: CalcNode): readonly CalcNode[] {
  switch (node.k) {
    case 'list':
      return node.items;
    case 'neg':
    case 'not':
      return [node.e];
    case 'bin':
      return [node.l, node.r];
    case 'call':
      return node.args;
    case 'field':
    case 'var':
      return node.rep === undefined ? [] : [node.rep];
    case 'let':
      return [...node.binds.map((b) => b.e), node.body];
    case 'lit':
    case 'get':
      return [];
  }
}

/** True when the test holds for every node; stops at the first node it fails for. */
export function everyNode(tree: CalcNode, test: (node: CalcNode) => boolean): boolean {
  // An explicit stack: a long chain of operators makes a tree deeper than the native stack.
  const stack: CalcNode[] = [tree];
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (!test(node)) return false;
    stack.push(...childrenOf(node));
  }
  return true;
}
