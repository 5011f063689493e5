// Turns a layout document and a screen state into the view model the window paints. A build
// reads only: it writes nothing and runs no script.
import { SqlitePort } from '@velmora/core/adapters/index';
import { calcNames } from '@velmora/core';
import type { CalcNames, DataPort, Value } from '@velmora/core';
import type { LayoutDocument } from '../layouts/index.js';
import type { StoreReader } from '../store/index.js';
import { BuildRun } from './build-run.js';
import type { BuilderParts } from './build-run.js';
import type { Scope } from './scope.js';
import type { BuildOptions, ViewModel, ViewSettings, ViewState } from './types.js';
import { visitObject } from './visit.js';

export class ViewBuilder {
  private sharedPort: DataPort | null | undefined;
  private readonly namesByTO = new Map<string, CalcNames>();
  private namesOf: CalcNames | undefined;
  private readonly parts: BuilderParts;

  /** `settings` is read afresh at every build: the login changes it in place. */
  constructor(
    readonly store: StoreReader,
    readonly settings: ViewSettings = {},
  ) {
    this.parts = {
      store,
      settings,
      names: (to) => this.names(to),
      port: () => this.port(),
    };
  }

  build(layout: LayoutDocument, state: ViewState, options: BuildOptions = {}): ViewModel {
    const run = new BuildRun(this.parts, layout, state);
    const to = layout.table ?? '';
    const table = this.store.baseOf(to);
    const row =
      table === undefined || state.rid == null ? null : (this.store.record(table, state.rid) ?? null);
    const scope: Scope = { to, row };
    const model: ViewModel = {
      layout: layout.name,
      rid: state.rid ?? null,
      recordNumber: state.recordNumber ?? 0,
      foundCount: state.foundCount ?? 0,
      objects: {},
      portals: {},
      warnings: run.warnings,
    };
    const sink = { objects: model.objects, portals: model.portals };
    for (const part of layout.parts ?? []) {
      if (options.parts !== undefined && !options.parts.has(part.type)) continue;
      for (const object of part.objects ?? []) visitObject(run, scope, object, sink);
    }
    return model;
  }

  /** The value of Get ( name ) for this layout and state. */
  get(name: string, layout: LayoutDocument, state: ViewState): Value {
    return new BuildRun(this.parts, layout, state).get(name);
  }

  private names(to: string): CalcNames {
    // The schema's tables are shared by every caller: each occurrence gets its own shallow copy.
    const base = calcNames(this.store.schema);
    if (this.namesOf !== base) {
      this.namesOf = base;
      this.namesByTO.clear();
    }
    let names = this.namesByTO.get(to);
    if (names === undefined) {
      names = { ...base, contextTO: to };
      this.namesByTO.set(to, names);
    }
    return names;
  }

  /** The shared engine's port, over the local store only. */
  private port(): DataPort | null {
    if (this.sharedPort === undefined) {
      this.sharedPort = this.store.db === undefined ? null : new SqlitePort(this.store, { collect: false });
    }
    return this.sharedPort;
  }
}
