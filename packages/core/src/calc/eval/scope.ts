// The scope of Let variables and custom-function parameters.
import type { Value } from '../values/types.js';
import type { CalcNode } from '../syntax/types.js';

export type FieldNode = Extract<CalcNode, { k: 'field' }>;

/** A field reference behind a name, with the scope its repetition tree is read in. */
export interface BoundRef {
  node: FieldNode;
  scope: Scope;
}

/** Bindings kept in one short list before they are many: a Let binds a few names at most. */
const FEW = 8;

/** The names bound in one scope, with the part of a map's interface the scope uses. */
export class Bindings {
  /** Keys and values alternating, while there are few. */
  private few: (string | Value)[] | undefined;
  private many: Map<string, Value> | undefined;

  get(key: string): Value | undefined {
    if (this.many !== undefined) return this.many.get(key);
    const few = this.few;
    if (few === undefined) return undefined;
    for (let i = 0; i < few.length; i += 2) if (few[i] === key) return few[i + 1] as Value;
    return undefined;
  }

  has(key: string): boolean {
    if (this.many !== undefined) return this.many.has(key);
    const few = this.few;
    if (few === undefined) return false;
    for (let i = 0; i < few.length; i += 2) if (few[i] === key) return true;
    return false;
  }

  set(key: string, value: Value): this {
    if (this.many !== undefined) {
      this.many.set(key, value);
      return this;
    }
    const few = (this.few ??= []);
    for (let i = 0; i < few.length; i += 2) {
      if (few[i] === key) {
        few[i + 1] = value;
        return this;
      }
    }
    if (few.length < FEW * 2) {
      few.push(key, value);
      return this;
    }
    this.many = new Map();
    for (let i = 0; i < few.length; i += 2) this.many.set(few[i] as string, few[i + 1] as Value);
    this.many.set(key, value);
    this.few = undefined;
    return this;
  }
}

/**
 * Keys are plain names in lower case, $ names as written, and "name[n]" for a bound repetition
 * above 1. A Let scope inherits from the enclosing one; a custom function's scope has no parent.
 */
export class Scope extends Bindings {
  /** The plain names of this scope that stand for a field reference. */
  private refs: Map<string, BoundRef> | undefined;

  constructor(readonly parent?: Scope) {
    super();
  }

  /** The names bound here: the scope itself, which is one allocation per Let. */
  get values(): Bindings {
    return this;
  }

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
