// Every calculation text of the shipped schema parses, and every field it names exists.
import { describe, expect, it } from 'vitest';
import { calcNames, parse } from '@velmora/core';
import type { CalcNames, CalcNode, Schema } from '@velmora/core';
import { loadSchema } from './load.js';

/**
 * Loaded at the top level because the test titles further down are made from the texts during
 * collection.
 */
const schema = loadSchema();
const names = calcNames(schema);

/**
 * One calculation with what is needed to read it. The presence of params marks a custom function
 * and its absence a field's text; the counting test relies on that, so params must stay unset for
 * fields.
 */
interface CalcText {
  where: string;
  text: string;
  context?: string;
  params?: string[];
}

/**
 * A table without any occurrence falls back to its own name. No occurrence then leads back to the
 * table, so a calculated field in it is reported by the test on occurrences.
 */
function firstOccurrence(s: Schema, table: string): string {
  return s.tableOccurrences.find((o) => o.baseTable === table)?.name ?? table;
}

function calcTexts(s: Schema): CalcText[] {
  const out: CalcText[] = [];
  for (const [table, fields] of Object.entries(s.fields)) {
    for (const f of fields) {
      // The field's own context wins over the first occurrence. An auto-enter text may override it
      // once more, while a validation uses this one as it is.
      const ctx = f.calcContext ?? firstOccurrence(s, table);
      const where = `${table}::${f.name}`;
      if (f.calc !== undefined) out.push({ where, text: f.calc, context: ctx });
      if (f.autoEnter?.calc !== undefined) {
        out.push({
          where: `${where} auto-enter`,
          text: f.autoEnter.calc,
          context: f.autoEnter.context ?? ctx,
        });
      }
      if (f.validation?.calc !== undefined)
        out.push({ where: `${where} validation`, text: f.validation.calc, context: ctx });
    }
  }
  for (const cf of s.customFunctions ?? []) {
    // Params default to an empty list and not to undefined, so that a function without parameters
    // still counts as a function.
    out.push({ where: `function ${cf.name}`, text: cf.calc ?? '', params: cf.params ?? [] });
  }
  return out;
}

/** Field references that name no field: qualified ones against the occurrence, bare ones against the context. */
function unresolved(
  tree: CalcNode,
  n: CalcNames,
  context: string | undefined,
  bound: readonly string[],
): string[] {
  // Names are collected instead of stopping at the first, so a failing test lists the unresolved
  // names of the text together.
  const out: string[] = [];
  const visit = (node: CalcNode, scope: readonly string[]): void => {
    switch (node.k) {
      case 'field': {
        if (node.to !== undefined) {
          // An unknown occurrence counts as one without fields, so the reference is reported
          // instead of throwing.
          if (!(n.fields?.[node.to] ?? []).includes(node.field)) out.push(`${node.to}::${node.field}`);
        } else if (!scope.some((b) => b.toLowerCase() === node.field.toLowerCase())) {
          // Bound names are compared without regard to case, field names exactly. A custom
          // function has no context, so a bare name in it must be a parameter or a let variable.
          const own = context === undefined ? [] : (n.fields?.[context] ?? []);
          if (!own.includes(node.field)) out.push(node.field);
        }
        if (node.rep !== undefined) visit(node.rep, scope);
        return;
      }
      case 'var':
        if (node.rep !== undefined) visit(node.rep, scope);
        return;
      case 'list':
        node.items.forEach((i) => visit(i, scope));
        return;
      case 'neg':
      case 'not':
        visit(node.e, scope);
        return;
      case 'bin':
        visit(node.l, scope);
        visit(node.r, scope);
        return;
      case 'call':
        node.args.forEach((a) => visit(a, scope));
        return;
      case 'let': {
        // A binding sees the ones before it but not itself: with a = 1 and b = a + 1, b is visited
        // with a in scope, while a reference to b inside a would be reported. The list is copied
        // for each step, so names do not leak out of the let.
        let inner = scope;
        for (const b of node.binds) {
          visit(b.e, inner);
          inner = [...inner, b.name];
        }
        visit(node.body, inner);
        return;
      }
      default:
        return;
    }
  };
  visit(tree, bound);
  return out;
}

/** Calls of custom functions with the wrong number of arguments. */
function badCalls(tree: CalcNode, n: CalcNames): string[] {
  const out: string[] = [];
  const visit = (node: CalcNode): void => {
    if (node.k === 'call') {
      const cf = n.customFunctions?.[node.name];
      // Names that are not custom functions are passed over here, so argument counts of built-in
      // functions are not checked by this walk.
      if (cf !== undefined && cf.params.length !== node.args.length) out.push(node.raw);
      node.args.forEach(visit);
    } else if (node.k === 'bin') {
      visit(node.l);
      visit(node.r);
    } else if (node.k === 'let') {
      node.binds.forEach((b) => visit(b.e));
      visit(node.body);
    } else if (node.k === 'neg' || node.k === 'not') {
      visit(node.e);
    } else if (node.k === 'list') {
      node.items.forEach(visit);
    }
  };
  visit(tree);
  return out;
}

const texts = calcTexts(schema);

describe('calculations', () => {
  it('finds the calculations of fields, auto-enter options and custom functions', () => {
    expect(texts.filter((t) => t.params === undefined).length).toBeGreaterThan(schema.baseTables.length);
    // The fallback of -1 can match no length, so a schema without a list of custom functions fails
    // instead of passing with zero.
    expect(texts.filter((t) => t.params !== undefined)).toHaveLength(schema.customFunctions?.length ?? -1);
  });

  it.each(texts.map((t) => [t.where, t] as const))(
    '%s parses and names only existing fields',
    (_where, t) => {
      // The context and parameters differ from text to text, so they go into a copy and the shared
      // names stay unchanged.
      const own: CalcNames = { ...names, contextTO: t.context, params: t.params };
      const tree = parse(t.text, own);
      expect(unresolved(tree, own, t.context, t.params ?? [])).toEqual([]);
      expect(badCalls(tree, own)).toEqual([]);
    },
  );

  it('evaluates every calculated field from an occurrence of its own table', () => {
    const wrong = Object.entries(schema.fields).flatMap(([table, fields]) =>
      fields
        .filter((f) => f.type === 'Calculated')
        .filter((f) => {
          const ctx = f.calcContext ?? firstOccurrence(schema, table);
          // An occurrence that cannot be found gives undefined here, which also differs from the
          // table and is reported.
          return schema.tableOccurrences.find((o) => o.name === ctx)?.baseTable !== table;
        })
        .map((f) => `${table}::${f.name}`),
    );
    expect(wrong).toEqual([]);
  });

  // Proves that the walk does find errors, since the tests above expect empty lists and would also
  // pass if it found nothing. It covers a qualified and a bare name, reported from left to right.
  it('catches a reference to a field that does not exist', () => {
    const own: CalcNames = { ...names, contextTO: 'T13__POS' };
    const tree = parse('T13A_pos_POI_kfIDPurchaseOrder::NoSuchField + NoSuchEither', own);
    expect(unresolved(tree, own, 'T13__POS', [])).toEqual([
      'T13A_pos_POI_kfIDPurchaseOrder::NoSuchField',
      'NoSuchEither',
    ]);
  });
});
