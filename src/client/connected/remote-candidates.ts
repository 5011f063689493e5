// A find's candidate tests as the conditions of the server's record query. What a `where` can
// say goes to the server; a test it cannot say, or can say only more narrowly than the test
// means, is left out, so the server's answer holds at least every record the find's matcher
// accepts, and the matcher still judges each one.
//
// The server compares texts with ASCII letters in any case. The matcher lower-cases all of
// Unicode, where the Kelvin sign becomes "k" and the dotted capital I becomes "i" and a combining
// dot: those two letters, and every character beyond ASCII, are never sent inside a text, only the
// runs of other characters between them.
import { RECORD_ID, fieldDef } from '@velmora/core';
import type { CandidateTest, Schema, WhereClause, WhereCondition } from '@velmora/core';

/** Record ids sent in one "in" condition: the query stays a short address. */
export const IDS_PER_QUERY = 400;

/** The conditions of one request, or null when it can match no record at all. */
export type RequestWhere = WhereCondition[] | null;

/** Characters the server's case-insensitive text tests judge as the matcher does. */
function safe(ch: string): boolean {
  const code = ch.charCodeAt(0);
  return code >= 0x20 && code < 0x7f && ch !== 'i' && ch !== 'k';
}

/** The longest runs of safe characters of a (lower-case) text. */
export function safeRuns(text: string): string[] {
  const runs: string[] = [];
  let run = '';
  for (const ch of text) {
    if (safe(ch)) run += ch;
    else {
      if (run !== '') runs.push(run);
      run = '';
    }
  }
  if (run !== '') runs.push(run);
  return runs;
}

function commonPrefix(a: string, b: string): string {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return a.slice(0, i);
}

/** The text tests go to the server only on plain stored text-like fields. */
type FieldKind = 'text' | 'number' | 'other';

function kindOf(schema: Schema, table: string, field: string): FieldKind | null {
  const def = fieldDef(schema, table, field);
  if (!def) return null;
  if ((def.type !== undefined && def.type !== 'Normal') || def.global === true || (def.reps ?? 1) > 1)
    return null;
  if (def.datatype === 'Number') return 'number';
  if (def.datatype === 'Binary') return 'other';
  return 'text';
}

function containsAll(field: string, texts: readonly string[]): WhereCondition[] {
  const out: WhereCondition[] = [];
  for (const text of texts) for (const run of safeRuns(text)) out.push([field, 'contains', run]);
  return out;
}

/**
 * The conditions of one test: a list (all must hold; empty: the test narrows nothing here), or
 * null when no record can pass it.
 */
function conditionsOf(schema: Schema, table: string, test: CandidateTest): WhereCondition[] | null {
  switch (test.kind) {
    case 'none':
      return null;
    case 'recordIds':
      if (test.ids.length === 0) return null;
      return test.ids.length <= IDS_PER_QUERY ? [[RECORD_ID, 'in', [...test.ids]]] : [];
    case 'related':
      return [];
    default:
      break;
  }
  const kind = kindOf(schema, table, test.field);
  if (kind === null) return [];
  switch (test.kind) {
    case 'notEmpty':
      return [[test.field, 'notempty']];
    case 'contains':
      return kind === 'text' ? containsAll(test.field, test.texts) : [];
    case 'equals':
      return kind === 'text' ? containsAll(test.field, [test.text]) : [];
    case 'textRange': {
      if (kind !== 'text' || test.lower === null || test.upper === null) return [];
      // Every text between the bounds begins with what both bounds begin with.
      const prefix = commonPrefix(test.lower, test.upper);
      const runs = safeRuns(prefix);
      if (runs.length === 1 && runs[0] === prefix) return [[test.field, 'begins', prefix]];
      return containsAll(test.field, [prefix]);
    }
    case 'number': {
      if (kind !== 'number') return [];
      const out: WhereCondition[] = [];
      if (test.lower !== null) out.push([test.field, '>=', test.lower]);
      if (test.upper !== null) out.push([test.field, '<=', test.upper]);
      return out;
    }
    default:
      // Blanks, days and values without a number or day: the server's comparisons cannot say
      // them exactly, so every record stays a candidate.
      return [];
  }
}

/** The conditions of one request's tests joined, or null when the request can match nothing. */
export function requestWhere(schema: Schema, table: string, tests: readonly CandidateTest[]): RequestWhere {
  const out: WhereCondition[] = [];
  for (const test of tests) {
    const conditions = conditionsOf(schema, table, test);
    if (conditions === null) return null;
    out.push(...conditions);
  }
  return out;
}

/** The distinct queries of the requests; one without conditions stands for the whole table. */
export function candidateQueries(
  schema: Schema,
  table: string,
  requests: readonly (readonly CandidateTest[])[],
): WhereClause[] {
  const queries = new Map<string, WhereClause>();
  for (const tests of requests) {
    const where = requestWhere(schema, table, tests);
    if (where === null) continue;
    if (where.length === 0) return [[]];
    queries.set(JSON.stringify(where), where);
  }
  return [...queries.values()];
}
