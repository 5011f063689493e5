// The state the main process owns: this PC's open database with its App, the current client
// and the login service, and the opening of the database (boot).
import fs from 'node:fs';
import path from 'node:path';
import type { Schema } from '@velmora/core';
import type { DataClient } from '../client/data-client.js';
import { HOME_LAYOUT, LocalClient } from '../client/local-client.js';
import { App } from '../engine/app/index.js';
import type { AppSettings } from '../engine/app/index.js';
import { mergeSchema, migrate, migrateData } from '../engine/migrations/index.js';
import { DataStore } from '../engine/store/index.js';
import type { Platform } from '../platform/platform.js';
import { mainHooks } from './app-hooks.js';
import type { LogLine } from './log.js';
import { createLog } from './log.js';
import type { MainPaths } from './paths.js';
import type { LocalDatabase, SessionService } from './session/session.js';
import type { RemoteSessions } from './session/remote.js';
import { loadSettings } from './settings.js';

/** What a capture run's file gives the main process. */
export interface CaptureSpec {
  scale?: number;
  connect?: unknown;
  validationAnswer?: unknown;
  printLog?: string;
  [key: string]: unknown;
}

/** A Connected client: a data client that also serves the accounts of its server. */
export type RemoteClient = DataClient & RemoteSessions;

export interface MainOptions {
  platform: Platform;
  paths: MainPaths;
  capture?: CaptureSpec | null;
  /** The clock of logins and remembered logins (default: the current time). */
  clock?: () => Date;
  env?: NodeJS.ProcessEnv;
  /** The background entry that builds the demo company; null: none installed. */
  demoEntry?: string | null;
  /** How long the demo build may take (default: ten minutes). */
  demoTimeLimitMs?: number;
  /** Builds the demo company in this process, where no background process can run. */
  buildDemoHere?: ((dbFile: string, mediaDir: string) => void) | null;
  /** Called at named points of the database replacements; tests fail a step here. */
  checkpoint?: (step: string) => void;
  /** Ends the application. */
  quit?: (code: number) => void;
}

export class MainProcess {
  app: App | null = null;
  store: DataStore | null = null;
  client: DataClient | null = null;
  session: SessionService | null = null;
  readonly log: LogLine;
  readonly clock: () => Date;
  readonly env: NodeJS.ProcessEnv;

  constructor(readonly options: MainOptions) {
    this.log = createLog({ file: options.paths.logFile, capture: this.capture !== null });
    this.clock = options.clock ?? (() => new Date());
    this.env = options.env ?? process.env;
  }

  get paths(): MainPaths {
    return this.options.paths;
  }

  get platform(): Platform {
    return this.options.platform;
  }

  get capture(): CaptureSpec | null {
    return this.options.capture ?? null;
  }

  checkpoint(step: string): void {
    this.options.checkpoint?.(step);
  }

  quit(code = 0): void {
    if (this.options.quit) this.options.quit(code);
    else process.exit(code);
  }

  loadSettings(): AppSettings {
    return loadSettings(this.paths, this.platform.folders.userName());
  }

  readSchema(): Schema {
    return JSON.parse(fs.readFileSync(this.paths.schemaFile, 'utf8')) as Schema;
  }

  getClient(): DataClient | null {
    return this.client;
  }

  /** The current client when it is a Connected one. */
  remote(): RemoteClient | null {
    return this.client !== null && this.client.mode === 'server' ? (this.client as RemoteClient) : null;
  }

  local(): LocalDatabase | null {
    return this.app && this.store ? { app: this.app, db: this.store.db } : null;
  }

  hasLocalDb(): boolean {
    return this.app !== null || fs.existsSync(this.paths.dbFile);
  }

  /** Opens this PC's database and makes it the open App. Throws with a message. */
  boot(): void {
    const { dbFile, mediaDir } = this.paths;
    if (!fs.existsSync(dbFile)) throw new Error(`velmora.db not found in ${path.dirname(dbFile)}`);
    const schema = this.readSchema();
    fs.mkdirSync(mediaDir, { recursive: true });
    const store = new DataStore({
      dbFile,
      schema,
      mediaDir,
      // before the merge: the solution's own fields, which an older file may lack
      migrate: (db) => migrate(db, { schema }),
      mergeSchema,
    });
    let app: App;
    try {
      if (this.capture === null) {
        const applied = migrateData(store);
        if (applied.length > 0) this.log(`data migrations: ${applied.join(', ')}`);
      }
      app = new App({ store, layoutsDir: this.paths.layoutsDir, settings: this.loadSettings() });
    } catch (err) {
      store.close();
      throw err;
    }
    this.app = app;
    this.store = store;
    // Nobody is logged in: the App loads the home layout and refuses the move itself.
    app.goLayout(HOME_LAYOUT, { record: false });
    Object.assign(
      app,
      mainHooks({ dialogs: this.platform.dialogs, exportsDir: this.paths.exportsDir, capture: this.capture }),
    );
    if (this.client === null) this.client = new LocalClient(app, { home: HOME_LAYOUT });
  }

  /** A current Connected client is closed; this PC's database, when open, serves again. */
  dropRemote(): void {
    const remote = this.remote();
    if (remote === null) return;
    try {
      remote.close();
    } catch (err) {
      console.error(`closing the server client: ${(err as Error).message}`);
    }
    this.client = this.app ? new LocalClient(this.app, { home: HOME_LAYOUT }) : null;
  }

  /** Closes this PC's database: the store, the App and the current client. */
  closeLocal(): void {
    try {
      this.client?.close();
    } catch (err) {
      console.error(`closing the client: ${(err as Error).message}`);
    }
    this.client = null;
    this.app = null;
    const store = this.store;
    this.store = null;
    store?.close();
  }
}
