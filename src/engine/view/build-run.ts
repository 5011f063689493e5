// One build's state: what it is built for, its warnings, and the caches dropped at its end.
import { getFunction } from '@velmora/core';
import type { CalcNames, DataPort, GetContext, RecordRow, Schema, Value } from '@velmora/core';
import type { LayoutDocument } from '../layouts/index.js';
import type { StoreReader, ValueOption } from '../store/index.js';
import { ridOf } from './scope.js';
import type { ViewSettings, ViewState } from './types.js';

/** What a build borrows from its builder. */
export interface BuilderParts {
  readonly store: StoreReader;
  readonly settings: ViewSettings;
  /** The schema's name tables with that occurrence as the context. */
  names(to: string): CalcNames;
  /** The data port of the shared engine; null over a store that is not the local one. */
  port(): DataPort | null;
}

export class BuildRun {
  readonly warnings: string[] = [];
  readonly store: StoreReader;
  readonly schema: Schema;
  readonly vars: Map<string, Value>;
  private readonly relatedRows = new Map<string, RecordRow[]>();
  private readonly options = new Map<string, ValueOption[]>();
  /** Live calculations by table, record, field and repetition; null while being evaluated. */
  readonly live = new Map<string, Value | null>();
  private readonly getContext: GetContext;
  private sessionTables: Set<string> | undefined;

  constructor(
    readonly parts: BuilderParts,
    readonly layout: LayoutDocument,
    readonly state: ViewState,
  ) {
    this.store = parts.store;
    this.schema = parts.store.schema;
    this.vars = state.vars ?? new Map();
    this.getContext = getContextOf(layout, state, parts.settings);
  }

  get(name: string): Value {
    return getFunction(name, this.getContext);
  }

  warn(what: string, error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    this.warnings.push(`${what}: ${message}`);
  }

  /** Records of `to` related to the row, in the relationship's order; once per build. */
  related(from: string, row: RecordRow | null, to: string): RecordRow[] {
    if (row === null) return [];
    const key = `${from}\u0000${ridOf(row) ?? ''}\u0000${to}`;
    let rows = this.relatedRows.get(key);
    if (rows === undefined) {
      rows = this.store.related(from, row, to);
      this.relatedRows.set(key, rows);
    }
    return rows;
  }

  /** The value items of a list with their labels; once per build. */
  valueOptions(name: string): ValueOption[] | undefined {
    const read = this.store.valueOptions;
    if (read === undefined) return undefined;
    let items = this.options.get(name);
    if (items === undefined) {
      items = read.call(this.store, name);
      this.options.set(name, items);
    }
    return items;
  }

  /** The session globals hold a field of this base table. */
  isSessionTable(table: string): boolean {
    if (this.sessionTables === undefined) {
      this.sessionTables = new Set();
      for (const key of Object.keys(this.state.globals ?? {})) {
        const at = key.indexOf('::');
        if (at > 0) this.sessionTables.add(key.slice(0, at));
      }
    }
    return this.sessionTables.has(table);
  }
}

function getContextOf(layout: LayoutDocument, state: ViewState, settings: ViewSettings): GetContext {
  return {
    layoutName: layout.name,
    layoutTable: layout.table ?? null,
    recordNumber: state.recordNumber ?? 0,
    foundCount: state.foundCount ?? 0,
    scriptParameter: state.scriptParameter ?? null,
    privilegeSet: settings.privilegeSet ?? null,
    accountName: settings.accountName ?? null,
    currentUser: settings.currentUser ?? null,
    role: settings.role ?? null,
  };
}
