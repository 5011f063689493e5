// The desktop host of the window: the bridge server on the kept port, the page it serves, the
// visible window and the hidden windows, all over the same Chromium.
import { join } from 'node:path';
import { bridgeScriptOf } from '../bridge/page-script.js';
import type { DataClient } from '../../client/data-client.js';
import type { BridgeRegistry } from '../bridge/registry.js';
import type { CaptureHost } from '../capture/run.js';
import { BridgeServer } from '../bridge/server.js';
import { HiddenWindows } from '../hidden/hidden-windows.js';
import type { AppWindow } from './app-window.js';
import { openAppWindow } from './app-window.js';
import { findBrowser } from './find-browser.js';
import { listenOnKeptPort } from './kept-port.js';

/** Where the window page's bundle lies in the app folder. */
export const PAGE_FOLDER = join('build', 'renderer');

export interface DesktopOptions {
  registry: BridgeRegistry;
  /** The folder of the shipped files (the page bundle, layouts with their assets and themes). */
  appDir: string;
  userDataDir: string;
  /** The company's media folder, read anew at every request. */
  mediaDir: () => string | null;
  /** The settings' `browserPath`. */
  browserSetting?: unknown;
  /** Another page folder (tests). */
  pageDir?: string;
  /** The hidden windows to use (made here when not given). */
  hidden?: HiddenWindows;
  /** The window icon shipped with the application, when there is one. */
  iconFile?: string | null;
  env?: NodeJS.ProcessEnv;
  bodyLimit?: number;
  warn?: (message: string, error?: unknown) => void;
  /** Settles once the handlers are registered; the page's calls wait for it (see BridgeServer). */
  ready?: Promise<unknown>;
}

export interface ShowOptions {
  width?: number;
  height?: number;
  onClosed: (code: number | null) => void;
  print?: (line: string) => void;
}

export class Desktop {
  private constructor(
    readonly server: BridgeServer,
    readonly hidden: HiddenWindows,
    readonly browser: string | null,
    private readonly options: DesktopOptions,
  ) {}

  static async start(options: DesktopOptions): Promise<Desktop> {
    const pageDir = options.pageDir ?? join(options.appDir, PAGE_FOLDER);
    const layouts = join(options.appDir, 'layouts');
    const server = new BridgeServer({
      registry: options.registry,
      pageDir: () => pageDir,
      roots: [
        { prefix: '/layouts/assets/', dir: () => join(layouts, 'assets') },
        { prefix: '/layouts/themes/', dir: () => join(layouts, 'themes') },
      ],
      mediaDir: options.mediaDir,
      iconFile: options.iconFile ?? null,
      bridgeScript: await bridgeScriptOf(pageDir),
      bodyLimit: options.bodyLimit,
      warn: options.warn,
      ready: options.ready,
    });
    await listenOnKeptPort(server, options.userDataDir);
    const browser = findBrowser({ setting: options.browserSetting, env: options.env });
    return new Desktop(
      server,
      options.hidden ?? new HiddenWindows({ executablePath: browser }),
      browser,
      options,
    );
  }

  /** A one-time address of the page; capture mode adds capture=1. */
  pageUrl(capture = false): string {
    return this.server.bootUrl(capture ? { capture: '1' } : {});
  }

  /** The visible window, or null when the address was printed instead. */
  show(options: ShowOptions): AppWindow | null {
    return openAppWindow({
      browser: this.browser,
      url: this.pageUrl(),
      freshUrl: () => this.pageUrl(),
      userDataDir: this.options.userDataDir,
      width: options.width,
      height: options.height,
      env: this.options.env,
      onClosed: options.onClosed,
      print: options.print,
    });
  }

  /** What a capture run drives: hidden windows of the page over this server. */
  captureHost(getClient: () => DataClient | null): CaptureHost {
    return {
      openWindow: (size) => this.hidden.open({ url: this.pageUrl(true), ...size }),
      fileUrl: (file) => this.server.exposeFile(file),
      pageValue: (answer) => this.server.pageValue(answer),
      getClient,
    };
  }

  async close(): Promise<void> {
    await this.hidden.close();
    await this.server.close();
  }
}
