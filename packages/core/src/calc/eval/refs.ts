// Following names bound to field references.
import type { CalcNode } from '../syntax/types.js';
import type { BoundRef, Scope } from './scope.js';

/**
 * The field reference an argument stands for: a field node itself, or the reference recorded for
 * a Let variable or parameter bound to one. Undefined for a name bound to a plain value and for
 * anything that is not a field node.
 */
export function deref(node: CalcNode, scope: Scope): BoundRef | undefined {
  if (node.k !== 'field') return undefined;
  if (node.to === undefined) {
    const lower = node.field.toLowerCase();
    const binder = scope.binder(lower);
    if (binder !== undefined) return binder.ownRef(lower);
  }
  return { node, scope };
}

export function isFieldRef(node: CalcNode, scope: Scope): boolean {
  return deref(node, scope) !== undefined;
}
