// Perform Quick Find: the records of the table in which every word of a text matches some
// searched field, each word taken as a find criterion.
import type { Routine } from '../../driver.js';
import { str } from '../../calc/values/index.js';
import { compileCriterion } from '../../find/index.js';
import type { ValueTest } from '../../find/index.js';
import type { DataPort, RecordRow } from '../../port/index.js';
import { fieldDef, fieldsOf } from '../../schema/index.js';
import type { FieldDefinition } from '../../schema/index.js';
import { storedText } from '../../storage/stored-text.js';
import { allRows, foundOf, setFound } from '../found-set.js';
import { E } from '../step-errors.js';
import type { StepContext } from '../step-context.js';
import type { FoundSetView } from '../types.js';
import type { StepHandler } from './types.js';
import { layoutFieldsOf } from './find-sort.js';

interface SearchField {
  to: string;
  field: string;
  col: string;
  datatype: string;
}

function searchable(def: FieldDefinition | undefined): def is FieldDefinition {
  return def !== undefined && def.global !== true && def.type !== 'Summary' && def.datatype !== 'Binary';
}

function* searchFields(ctx: StepContext, view: FoundSetView): Routine<SearchField[]> {
  const port = ctx.host.port;
  const fields: SearchField[] = [];
  const seen = new Set<string>();
  const add = (to: string, base: string, def: FieldDefinition): void => {
    const key = `${to}\u0000${def.name}`;
    if (seen.has(key)) return;
    seen.add(key);
    fields.push({ to, field: def.name, col: port.col(base, def.name), datatype: def.datatype });
  };
  for (const ref of yield* layoutFieldsOf(ctx.host)) {
    if (typeof ref.field !== 'string' || ref.field === '') continue;
    const to = ref.to === undefined || ref.to === null || ref.to === '' ? view.to : ref.to;
    const base = port.baseOf(to);
    if (base === undefined) continue;
    const def = fieldDef(port.schema, base, ref.field);
    if (searchable(def)) add(to, base, def);
  }
  if (fields.length === 0) {
    for (const def of fieldsOf(port.schema, view.table)) if (searchable(def)) add(view.to, view.table, def);
  }
  return fields;
}

/** A word's tests of one value: as text, and as a criterion of the field's own datatype. */
class WordTests {
  private readonly byType = new Map<string, ValueTest>();

  constructor(private readonly word: string) {}

  matches(value: unknown, datatype: string): boolean {
    if (this.test('Text')(value)) return true;
    return datatype !== 'Text' && this.test(datatype)(value);
  }

  private test(datatype: string): ValueTest {
    let test = this.byType.get(datatype);
    if (test === undefined) {
      test = compileCriterion(this.word, datatype);
      this.byType.set(datatype, test);
    }
    return test;
  }
}

interface Valued {
  value: unknown;
  datatype: string;
}

/** The searched values of one candidate that are not empty; related ones read once per occurrence. */
function* candidateValues(
  port: DataPort,
  view: FoundSetView,
  row: RecordRow,
  fields: readonly SearchField[],
): Routine<Valued[]> {
  const related = new Map<string, RecordRow[]>();
  const values: Valued[] = [];
  for (const field of fields) {
    let rows: RecordRow[] = [row];
    if (field.to !== view.to) {
      let known = related.get(field.to);
      if (known === undefined) {
        const answer = (yield port.related(view.to, row, field.to)) as RecordRow[] | null | undefined;
        known = Array.isArray(answer) ? answer : [];
        related.set(field.to, known);
      }
      rows = known;
    }
    for (const r of rows) {
      // The column holds repetition 1 of a repeating field.
      const value = r[field.col];
      if (storedText(value).trim() !== '') values.push({ value, datatype: field.datatype });
    }
  }
  return values;
}

export const performQuickFind: StepHandler = function* (ctx, step) {
  const { host, rs } = ctx;
  const view = yield* foundOf(host);
  if (view === null) {
    rs.lastError = E.unavailable;
    return;
  }
  const text = ctx.argOf(step, 'Calculation:');
  const search = text === undefined ? '' : str(yield* ctx.calc(text)).trim();
  if (search === '') {
    rs.lastError = E.noCriteria;
    return;
  }
  const words = search
    .split(/\s+/)
    .filter((word) => word !== '')
    .map((word) => new WordTests(word));
  const fields = yield* searchFields(ctx, view);

  // Related fields need the relationships' match fields, so only whole rows serve them.
  const own = fields.every((f) => f.to === view.to) ? fields.map((f) => f.field) : undefined;
  const found: number[] = [];
  for (const row of yield* allRows(host.port, view.table, own)) {
    const values = yield* candidateValues(host.port, view, row, fields);
    if (words.every((word) => values.some((v) => word.matches(v.value, v.datatype)))) {
      found.push(Number(row.__rid));
    }
  }
  // Unlike Perform Find, no match empties the found set; Find mode and the failed-find mark stay.
  yield* setFound(host, view, found, 0);
  rs.lastError = found.length > 0 ? E.ok : E.noMatch;
};
