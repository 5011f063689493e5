// Apps over the shared test solution's records, with small layout folders written per test and
// a stand-in view builder that shows every field object with its binding.
import fs from 'node:fs';
import path from 'node:path';
import type { FindRequest, Permit } from '@velmora/core';
import { App } from '../../../src/engine/app/index.js';
import type { AppLayout, AppSettings, GivenParts } from '../../../src/engine/app/index.js';
import type { LayoutDocument, LayoutObject } from '../../../src/engine/layouts/index.js';
import type { DataStore, StoreReader } from '../../../src/engine/store/index.js';
import type {
  BuildOptions,
  ObjectViews,
  PortalRowView,
  ViewModel,
  ViewState,
} from '../../../src/engine/view/index.js';
import { FixtureStores, tempDir } from '../support/fixture-store.js';

export interface LayoutSpec {
  id: number;
  name: string;
  table?: string;
  /** Default: the name in lower case with ".json". */
  file?: string;
  doc?: Partial<LayoutDocument>;
}

export interface SolutionSpec {
  layouts: LayoutSpec[];
  custom?: LayoutSpec[];
  screens?: Record<string, { status?: string }>;
  assets?: Record<string, { file?: string; name?: string; recolor?: boolean }>;
}

function fileOf(spec: LayoutSpec): string {
  return spec.file ?? `${spec.name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${spec.id}.json`;
}

function writeFolder(dir: string, specs: LayoutSpec[], extra: Record<string, unknown> = {}): void {
  fs.mkdirSync(dir, { recursive: true });
  const layouts = specs.map((s) => ({ id: s.id, name: s.name, table: s.table, file: fileOf(s) }));
  fs.writeFileSync(path.join(dir, '_index.json'), JSON.stringify({ layouts, ...extra }));
  for (const s of specs) {
    const doc = { id: s.id, name: s.name, table: s.table, parts: [], ...s.doc };
    fs.writeFileSync(path.join(dir, fileOf(s)), JSON.stringify(doc));
  }
}

/** Writes "layouts", "layouts-custom" and "config/screens.json" into a new folder; answers the layouts folder. */
export function writeSolution(spec: SolutionSpec, root = tempDir()): string {
  const layoutsDir = path.join(root, 'layouts');
  writeFolder(layoutsDir, spec.layouts, spec.assets ? { assets: spec.assets } : {});
  if (spec.custom) writeFolder(path.join(root, 'layouts-custom'), spec.custom);
  if (spec.screens) {
    fs.mkdirSync(path.join(root, 'config'), { recursive: true });
    fs.writeFileSync(path.join(root, 'config', 'screens.json'), JSON.stringify({ layouts: spec.screens }));
  }
  return layoutsDir;
}

/** A Body part holding the objects. */
export function body(objects: Partial<LayoutObject>[], height = 400): LayoutDocument['parts'] {
  return [{ type: 'Body', top: 0, height, objects: objects as LayoutObject[] }];
}

export function field(k: number, name: string, extra: Partial<LayoutObject> = {}): Partial<LayoutObject> {
  return { k, type: 'Edit Box', bounds: [0, 0, 20, 100], field: { name }, ...extra };
}

export interface BuildCall {
  layout: string;
  rid: number | null;
  recordNumber: number;
  parts: string[] | null;
}

/**
 * A stand-in for the view builder: every field object outside portals gets its value and an
 * editable binding for the context record, every portal its related rows with the same.
 */
export class StandInViews {
  readonly calls: BuildCall[] = [];
  /** The number of requests of each find view built. */
  readonly finds: number[] = [];
  constructor(private readonly store: StoreReader) {}

  build(layout: AppLayout, state: ViewState, options: BuildOptions = {}): ViewModel {
    const rid = state.rid ?? null;
    const parts = options.parts ? [...options.parts] : null;
    this.calls.push({ layout: layout.name, rid, recordNumber: state.recordNumber ?? 0, parts });
    const to = layout.table ?? '';
    const table = this.store.baseOf(to) ?? '';
    const row = rid === null ? undefined : this.store.record(table, rid);
    const objects: ObjectViews = {};
    const portals: Record<string, PortalRowView[]> = {};
    for (const part of layout.parts) {
      if (options.parts && !options.parts.has(part.type)) continue;
      for (const object of part.objects) {
        if (object.type === 'Portal' && object.portal) {
          const pto = object.portal.to;
          const ptable = this.store.baseOf(pto) ?? '';
          portals[String(object.k)] = this.store.related(to, row, pto).map((r) => ({
            rid: r.__rid,
            objects: this.fields(object.children ?? [], ptable, r.__rid),
          }));
        } else if (object.field) {
          Object.assign(objects, this.fields([object], table, row?.__rid ?? null));
        }
      }
    }
    const model: ViewModel = {
      layout: layout.name,
      rid,
      recordNumber: state.recordNumber ?? 0,
      foundCount: state.foundCount ?? 0,
      objects,
      portals,
      warnings: [],
    };
    return model;
  }

  /** Find mode: one editable criterion binding per field outside portals, no portal rows. */
  findView(layout: AppLayout, state: ViewState, requests: readonly FindRequest[]): ViewModel {
    this.finds.push(requests.length);
    const objects: ObjectViews = {};
    for (const [k, object] of layout.byK) {
      if (!object.field || layout.portalOf.has(k)) continue;
      const bind = { find: true as const, k, table: '', field: object.field.name, editable: true, rid: null };
      objects[String(k)] = { value: '', bind };
    }
    return {
      layout: layout.name,
      rid: null,
      recordNumber: 0,
      foundCount: state.foundCount ?? 0,
      objects,
      portals: {},
      warnings: [],
      mode: 'find',
    };
  }

  private fields(list: LayoutObject[], table: string, rid: number | null): ObjectViews {
    const views: ObjectViews = {};
    for (const object of list) {
      if (!object.field) continue;
      const bind = { table, rid, field: object.field.name, editable: true, k: object.k };
      views[String(object.k)] = {
        value: '',
        bind,
        ...(object.display?.show ? { reps: [{ value: '', cf: [], bind: { ...bind, rep: 1 } }] } : {}),
      };
    }
    return views;
  }
}

/** A permit from three plain tables; what they do not list is allowed. */
export function permit(
  deny: { layouts?: string[]; records?: string[]; readOnlyLayouts?: string[] } = {},
): Permit {
  return {
    record: (table) => !(deny.records ?? []).includes(table),
    layout: (name) => !(deny.layouts ?? []).includes(name),
    layoutRecord: (layout, action) => action === 'view' || !(deny.readOnlyLayouts ?? []).includes(layout),
  };
}

export interface TestApp {
  app: App;
  views: StandInViews;
  store: DataStore;
}

/** Stores and layout folders of one test file; `cleanup` removes them. */
export class AppFixtures {
  private readonly stores = new FixtureStores();
  private readonly roots: string[] = [];

  /** A layouts folder in a folder of its own, removed by `cleanup`. */
  solution(spec: SolutionSpec): string {
    const root = tempDir();
    this.roots.push(root);
    return writeSolution(spec, root);
  }

  async app(
    spec: SolutionSpec,
    options: { settings?: AppSettings; parts?: Partial<GivenParts>; permit?: Permit | null } = {},
  ): Promise<TestApp> {
    const store = this.stores.store(await this.stores.seededFile());
    let views: StandInViews | undefined;
    const app = new App({
      store,
      layoutsDir: this.solution(spec),
      settings: options.settings ?? { privilegeSet: 'Sales', currentUser: 'Ann', accountName: 'ann' },
      parts: {
        views: (s) => (views = new StandInViews(s)),
        ...options.parts,
      },
    });
    app.permit = options.permit === undefined ? permit() : options.permit;
    if (views === undefined) throw new Error('the App made no view builder');
    return { app, views, store };
  }

  closeAll(): void {
    this.stores.closeAll();
  }

  cleanup(): void {
    this.stores.cleanup();
    for (const root of this.roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
  }
}

/** Adds records to a table directly in the store, in one transaction; answers their ids. */
export function addRecords(store: DataStore, table: string, values: Record<string, unknown>[]): number[] {
  return store.transaction(() => values.map((v) => store.insertRecord(table, v, { user: 'Test' })));
}
