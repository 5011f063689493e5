// Related records of many rows, read once per distinct key. The records related to a row depend
// only on the row's fields of the first relationship on the way, so rows that agree on those
// share one read: a find or sort over N rows costs at most one related call per distinct key
// and occurrence, however many criteria or keys use it.
import { fieldDef, isLive } from '../schema/index.js';
import { relationshipPath, repsKey } from '../port/index.js';
import type { DataPort, RecordRow } from '../port/index.js';
import type { Routine } from '../driver.js';

export class RelatedReader {
  private readonly answers = new Map<string, RecordRow[]>();
  private readonly keyColumns = new Map<string, readonly string[] | null>();

  constructor(
    private readonly port: DataPort,
    private readonly from: string,
    private readonly fromBase: string,
  ) {}

  /** The records related to `row` on occurrence `to`, in the relationship's default order. */
  *read(row: RecordRow, to: string): Routine<RecordRow[]> {
    const columns = this.columnsFor(to);
    // Without a safe key (a key computed when read), every row is its own key.
    const key = columns === null ? `#${row.__rid}` : JSON.stringify(columns.map((c) => row[c] ?? null));
    const cacheKey = `${to}\u0000${key}`;
    const known = this.answers.get(cacheKey);
    if (known !== undefined) return known;
    const answer = (yield this.port.related(this.from, row, to)) as RecordRow[] | null | undefined;
    const rows = Array.isArray(answer) ? answer : [];
    this.answers.set(cacheKey, rows);
    return rows;
  }

  private columnsFor(to: string): readonly string[] | null {
    const known = this.keyColumns.get(to);
    if (known !== undefined) return known;
    const columns = this.computeColumns(to);
    this.keyColumns.set(to, columns);
    return columns;
  }

  private computeColumns(to: string): readonly string[] | null {
    return relatedKeyColumns(this.port, this.from, this.fromBase, to);
  }
}

/**
 * The columns of a row of `from` that decide which records of `to` are related to it (those of
 * the first relationship on the way); null when one of them is computed when read, so that no
 * columns can stand for the answer.
 */
export function relatedKeyColumns(
  port: DataPort,
  from: string,
  fromBase: string,
  to: string,
): readonly string[] | null {
  const path = relationshipPath(port.schema, from, to);
  if (path === null || path.length === 0) return [];
  const { rel, dir } = path[0];
  const columns: string[] = [];
  for (const predicate of rel.predicates ?? []) {
    if (predicate.type === 'CartesianProduct') continue;
    const field = dir === 'lr' ? predicate.left : predicate.right;
    const def = fieldDef(port.schema, fromBase, field);
    if (def?.type === 'Calculated' && (def.unstored === true || isLive(port.schema, fromBase, def))) {
      return null;
    }
    const col = port.col(fromBase, field);
    columns.push(col, repsKey(col));
  }
  return columns;
}
