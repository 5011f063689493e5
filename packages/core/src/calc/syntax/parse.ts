// Precedence-climbing parser from tokens to the calculation tree.
import { MAX_TEXT_LENGTH } from '../functions/args.js';
import { CONSTANTS, PREC } from './constants.js';
import { nameIndex } from './name-index.js';
import type { NameIndex } from './name-index.js';
import { rewriteDeveloperAccount } from './rewrite.js';
import { tokenize } from './tokenize.js';
import { FmCalcError } from './types.js';
import type { CalcNames, CalcNode, CalcToken, LetBinding } from './types.js';

/**
 * Deepest nesting of values the parser accepts. Well past any real calculation, and far
 * enough below the native stack that even a parse started from deep inside an evaluation
 * cannot run it out.
 */
export const MAX_NESTING = 1000;

/** A token as messages show it. */
export function showToken(tok: CalcToken): string {
  switch (tok.t) {
    case 'str':
      return tok.v;
    case 'num':
      return String(tok.v);
    case 'op':
    case 'ident':
      return tok.v;
    case 'field':
      return 'field';
    case 'missing':
      return 'missing';
  }
}

type RepeatableNode = Extract<CalcNode, { k: 'field' | 'var' }>;

function has(rec: Readonly<Record<string, number>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(rec, key);
}

class Parser {
  private pos = 0;
  private depth = 0;
  private readonly contextFields: NameIndex;

  constructor(
    private readonly tokens: readonly CalcToken[],
    names: CalcNames | undefined,
  ) {
    const fields = names?.fields;
    const to = names?.contextTO;
    const own = fields != null && to !== undefined && Object.prototype.hasOwnProperty.call(fields, to);
    this.contextFields = nameIndex(own ? fields[to] : undefined);
  }

  root(): CalcNode {
    if (this.tokens.length === 0) return { k: 'lit', v: '' };
    const node = this.expr(0);
    const left = this.peek();
    if (left !== undefined) throw new FmCalcError(`Unexpected ${showToken(left)}`);
    return node;
  }

  /** The refusal of text nested too deeply: the token where the nesting went too far. */
  tooDeep(): FmCalcError {
    const tok = this.peek();
    return new FmCalcError(tok === undefined ? 'Unexpected end' : `Unexpected token ${showToken(tok)}`);
  }

  private enter(): void {
    if (this.depth >= MAX_NESTING) throw this.tooDeep();
    this.depth++;
  }

  private peek(): CalcToken | undefined {
    return this.tokens[this.pos];
  }

  private isOp(v: string, tok: CalcToken | undefined = this.peek()): boolean {
    return tok !== undefined && tok.t === 'op' && tok.v === v;
  }

  private expect(v: string): void {
    if (!this.isOp(v)) throw new FmCalcError(`Expected ${v}`);
    this.pos++;
  }

  private expr(min: number): CalcNode {
    let left = this.primary();
    for (;;) {
      const tok = this.peek();
      if (tok === undefined || tok.t !== 'op' || !has(PREC, tok.v)) return left;
      const prec = PREC[tok.v] as number;
      if (prec <= min) return left;
      this.pos++;
      let right: CalcNode;
      if (tok.v === '^') {
        // Right association nests: 2 ^ 2 ^ 2 ... is as deep as it is long.
        this.enter();
        try {
          right = this.expr(prec - 1);
        } finally {
          this.depth--;
        }
      } else {
        right = this.expr(prec);
      }
      left = { k: 'bin', op: tok.v, l: left, r: right };
    }
  }

  private primary(): CalcNode {
    const tok = this.peek();
    if (tok === undefined) throw new FmCalcError('Unexpected end');
    // Every way of nesting (brackets, calls, unary operators, repetitions) passes here.
    this.enter();
    try {
      return this.primaryOf(tok);
    } finally {
      this.depth--;
    }
  }

  private primaryOf(tok: CalcToken): CalcNode {
    this.pos++;
    switch (tok.t) {
      case 'num':
        return { k: 'lit', v: tok.v };
      case 'str':
        // an over-long literal is refused as every other over-long text is: the error value
        return { k: 'lit', v: tok.v.length > MAX_TEXT_LENGTH ? NaN : tok.v };
      case 'missing':
        throw new FmCalcError('reference to a missing field (broken in the original solution)');
      case 'field':
        return this.repetition({ k: 'field', to: tok.to, field: tok.field });
      case 'op':
        return this.operatorPrimary(tok);
      case 'ident':
        return this.identPrimary(tok.v);
    }
  }

  private operatorPrimary(tok: { t: 'op'; v: string }): CalcNode {
    switch (tok.v) {
      case '(': {
        const inner = this.expr(0);
        this.expect(')');
        return inner;
      }
      case '[':
        return { k: 'list', items: this.args(']') };
      case '-':
        return { k: 'neg', e: this.primary() };
      case '+':
        return this.primary();
      case 'not':
        return { k: 'not', e: this.expr(2) };
      default:
        throw new FmCalcError(`Unexpected token ${tok.v}`);
    }
  }

  private identPrimary(name: string): CalcNode {
    const lower = name.toLowerCase();
    if (this.isOp('(')) {
      this.pos++;
      if (lower === 'get') return this.getForm();
      if (lower === 'let') return this.letForm();
      return { k: 'call', name: lower, args: this.args(')'), raw: name };
    }
    if (name.startsWith('$')) return this.repetition({ k: 'var', name });
    if (!this.contextFields.has(name)) {
      if (has(CONSTANTS, lower)) return { k: 'lit', v: CONSTANTS[lower] as number, name };
      if (lower === 'random') return { k: 'call', name: 'random', args: [], raw: name };
    }
    return this.repetition({ k: 'field', field: name });
  }

  private getForm(): CalcNode {
    const tok = this.peek();
    if (tok === undefined || tok.t !== 'ident') throw new FmCalcError('Expected a Get ( ) name');
    this.pos++;
    this.expect(')');
    return { k: 'get', name: tok.v };
  }

  private letForm(): CalcNode {
    const binds: LetBinding[] = [];
    if (this.isOp('[')) {
      this.pos++;
      if (!this.isOp(']')) {
        binds.push(this.binding());
        while (this.isOp(';')) {
          this.pos++;
          // A trailing ";" is allowed, and a list cut off after it is missing its "]".
          if (this.peek() === undefined || this.isOp(']')) break;
          binds.push(this.binding());
        }
      }
      this.expect(']');
    } else {
      binds.push(this.binding());
    }
    this.expect(';');
    const body = this.expr(0);
    if (this.isOp(';')) this.pos++;
    this.expect(')');
    return { k: 'let', binds, body };
  }

  private binding(): LetBinding {
    const tok = this.peek();
    if (tok === undefined || tok.t !== 'ident') throw new FmCalcError('Expected a Let variable name');
    this.pos++;
    let rep: CalcNode | undefined;
    if (this.isOp('[')) {
      this.pos++;
      rep = this.expr(0);
      this.expect(']');
    }
    this.expect('=');
    const e = this.expr(0);
    return rep === undefined ? { name: tok.v, e } : { name: tok.v, rep, e };
  }

  /** Arguments separated by ";" (a trailing one allowed) up to the closing token. */
  private args(close: ')' | ']'): CalcNode[] {
    const out: CalcNode[] = [];
    if (!this.isOp(close)) {
      out.push(this.expr(0));
      while (this.isOp(';')) {
        this.pos++;
        if (this.isOp(close)) break;
        out.push(this.expr(0));
      }
    }
    this.expect(close);
    return out;
  }

  /** An optional "[ expression ]" after a field or variable. */
  private repetition<T extends RepeatableNode>(node: T): T {
    if (!this.isOp('[')) return node;
    this.pos++;
    node.rep = this.expr(0);
    this.expect(']');
    return node;
  }
}

/** Parses a calculation into its tree; raises FmCalcError for text that is not a calculation. */
export function parse(text: string, names?: CalcNames): CalcNode {
  const tokens = tokenize(rewriteDeveloperAccount(String(text)), names);
  const parser = new Parser(tokens, names);
  try {
    return parser.root();
  } catch (err) {
    // The nesting limit keeps the parser off the native stack's end, but a parse started
    // from an already deep stack may still reach it: answer as the nesting limit does.
    if (err instanceof RangeError) throw parser.tooDeep();
    throw err;
  }
}
