// The scope of Let variables and custom-function parameters.
import type { Value } from '../values/types.js';
import type { CalcNode } from '../syntax/types.js';

export type FieldNode = Extract<CalcNode, { k: 'field' }>;

/** A field reference behind a name, with the scope its repetition tree is read in. */
export interface BoundRef {
  node: FieldNode;
  scope: Scope;
}

/**
 * Keys are plain names in lower case, $ names as written, and "name[n]" for a bound repetition
 * above 1. A Let scope inherits from the enclosing one; a custom function's scope has no parent.
 */
export class Scope {
  readonly values = new Map<string, Value>();
  /** The plain names of this scope that stand for a field reference. */
  private refs: Map<string, BoundRef> | undefined;

  constructor(readonly parent?: Scope) {}

  find(key: string): Value | undefined {
    const own = this.values.get(key);
    if (own !== undefined) return own;
    for (let s = this.parent; s !== undefined; s = s.parent) {
      const v = s.values.get(key);
      if (v !== undefined) return v;
    }
    return undefined;
  }

  /** The innermost scope that binds the key. */
  binder(key: string): Scope | undefined {
    if (this.values.has(key)) return this;
    for (let s = this.parent; s !== undefined; s = s.parent) {
      if (s.values.has(key)) return s;
    }
    return undefined;
  }

  /** Records (or, with none, forgets) the field reference a name of this scope stands for. */
  setRef(name: string, ref: BoundRef | undefined): void {
    if (ref !== undefined) (this.refs ??= new Map()).set(name, ref);
    else this.refs?.delete(name);
  }

  ownRef(name: string): BoundRef | undefined {
    return this.refs?.get(name);
  }
}

/** The scope every evaluation starts with; nothing is ever bound in it. */
export const EMPTY_SCOPE: Scope = new Scope();
