// View answers recorded from a real App over a company database of the shared test solution:
// small layout documents written per test file, the real view builder, a Standalone client.
import { ALLOW_ALL, App } from '../../../src/engine/app/index.js';
import { LocalClient } from '../../../src/client/local-client.js';
import type { LayoutDocument } from '../../../src/engine/layouts/index.js';
import type { DataStore } from '../../../src/engine/store/index.js';
import { FixtureStores } from '../../engine/support/fixture-store.js';
import { writeSolution } from '../../engine/app/support.js';
import type { SolutionSpec } from '../../engine/app/support.js';
import { tempDir } from '../../engine/support/fixture-store.js';
import fs from 'node:fs';
import path from 'node:path';

export interface Recorder {
  app: App;
  client: LocalClient;
  store: DataStore;
  layoutsDir: string;
  /** The answer of showing a layout at a record number, with its layout document. */
  show(layout: string, record?: number): Promise<Record<string, unknown>>;
  /** Passes a bridge request to the client, as the main process would. */
  bridge(name: string, args: unknown[]): unknown;
  cleanup(): void;
}

/** A layout document of the fixture solution: name, table and parts, with a few defaults. */
export function layoutDoc(
  name: string,
  table: string,
  doc: Partial<LayoutDocument>,
): Partial<LayoutDocument> {
  return { name, table, width: 600, theme: { id: 1 }, css: [], ...doc };
}

const CLIENT_MEMBERS = new Set([
  'init',
  'click',
  'builtin',
  'record',
  'goto',
  'history',
  'set',
  'refresh',
  'beginEdit',
  'endEdit',
  'closeCard',
  'valueList',
  'containerInsert',
  'nextEvent',
]);

export async function recorder(spec: SolutionSpec, home: string): Promise<Recorder> {
  const stores = new FixtureStores();
  const root = tempDir();
  const layoutsDir = writeSolution(spec, root);
  fs.mkdirSync(path.join(layoutsDir, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(layoutsDir, 'themes'), { recursive: true });
  const store = stores.store(await stores.seededFile());
  const app = new App({
    store,
    layoutsDir,
    settings: { privilegeSet: '[Full Access]', currentUser: 'Ann', accountName: 'ann' },
  });
  app.permit = ALLOW_ALL;
  const client = new LocalClient(app, { home });
  return {
    app,
    client,
    store,
    layoutsDir,
    // As JSON, the way answers cross the bridge: a test may change its copy, never the App's documents.
    show: async (layout, record) =>
      JSON.parse(JSON.stringify(await client.show(layout, record === undefined ? {} : { record }))) as never,
    bridge: (name, args) => {
      if (!CLIENT_MEMBERS.has(name)) return {};
      const operation = name === 'containerInsert' ? 'insertFile' : name;
      const member = (client as unknown as Record<string, (...a: unknown[]) => unknown>)[operation];
      return member.apply(client, args);
    },
    cleanup: () => {
      stores.cleanup();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
