// Wires the window into the main process's ready sequence: the main process's handler tables
// on the bridge, then either the visible window or, in capture mode, the capture run.
import { BridgeRegistry } from '../bridge/registry.js';
import { runCapture } from '../capture/run.js';
import { CaptureSpecError, parseCaptureSpec } from '../capture/spec.js';
import type { MainHandlers } from '../handlers.js';
import { mainHandlers } from '../handlers.js';
import type { MainProcess } from '../main-process.js';
import type { AppWindow } from './app-window.js';
import { Desktop } from './desktop.js';
import type { EarlyWindow } from './early.js';
import { HiddenWindows } from '../hidden/hidden-windows.js';
import { findBrowser } from './find-browser.js';

export interface WindowRun {
  /** The bridge's handlers; features register theirs here. */
  readonly registry: BridgeRegistry;
  /** HTML or an address to PDF bytes or PNG (printing); usable from the start, before the window. */
  readonly hidden: HiddenWindows;
  startWindow(main: MainProcess): Promise<void>;
  startCapture(main: MainProcess): Promise<boolean>;
  /** The desktop host once started (tests drive its hidden windows). */
  readonly desktop: Desktop | null;
  /** The window's browser as DevTools names it ("Chrome/131.0…"); "" without a window. */
  browserProduct(): Promise<string>;
  /** Closes the window, the hidden windows and the server. */
  close(): Promise<void>;
}

export interface WindowRunOptions {
  print?: (line: string) => void;
  /** Called when the visible window has closed (default: the main process quits). */
  onWindowClosed?: (main: MainProcess) => void;
  /** The server and window started before the rest of the application (see early.ts). */
  early?: EarlyWindow | null;
}

export function registerMain(registry: BridgeRegistry, handlers: MainHandlers): void {
  registry.register('data', handlers.data);
  registry.register('conn', handlers.conn);
  registry.register('backup', handlers.backup);
  registry.register('auth', handlers.auth);
  registry.register('users', handlers.users);
}

function browserSetting(main: MainProcess): unknown {
  try {
    return (main.loadSettings() as unknown as Record<string, unknown>).browserPath;
  } catch {
    return undefined;
  }
}

export function windowRun(options: WindowRunOptions = {}): WindowRun {
  const early = options.early ?? null;
  const registry = early?.registry ?? new BridgeRegistry();
  const print = options.print ?? ((line: string) => console.log(line));
  let desktop: Desktop | null = early?.desktop ?? null;
  // The browser of the settings is known once the window starts; a job before that finds its own.
  const hidden =
    early?.hidden ?? new HiddenWindows({ executablePath: () => desktop?.browser ?? findBrowser() });
  let win: AppWindow | null = early?.win ?? null;
  let product = '';

  function windowClosed(main: MainProcess, started: Desktop): void {
    win = null;
    main.platform.dialogs.setOwner(null);
    if (options.onWindowClosed) options.onWindowClosed(main);
    else {
      main.closeLocal();
      void started.close().finally(() => main.quit(0));
    }
  }

  function ownBoxes(main: MainProcess): void {
    // Boxes shown from now on belong to the window: they stay above it, modal to it.
    const pid = win?.child.pid;
    if (pid !== undefined) main.platform.dialogs.setOwner({ pid });
  }

  async function startDesktop(main: MainProcess): Promise<Desktop> {
    registerMain(registry, mainHandlers(main));
    desktop = await Desktop.start({
      registry,
      appDir: main.paths.appDir,
      userDataDir: main.paths.userDataDir,
      mediaDir: () => main.paths.mediaDir,
      browserSetting: browserSetting(main),
      env: main.env,
      hidden,
      iconFile: main.paths.iconFile,
    });
    return desktop;
  }

  return {
    registry,
    hidden,

    get desktop() {
      return desktop;
    },

    async startWindow(main) {
      if (early !== null) {
        // The window is up already; its calls have waited for these handlers.
        registerMain(registry, mainHandlers(main));
        early.open(() => main.paths.mediaDir);
        if (win !== null) ownBoxes(main);
        early.onClosed(() => windowClosed(main, early.desktop));
        return;
      }
      let started: Desktop;
      try {
        started = await startDesktop(main);
      } catch (error) {
        // Without its server the application cannot be used at all.
        console.error(
          `The window could not be started: ${error instanceof Error ? error.message : String(error)}`,
        );
        main.closeLocal();
        main.quit(1);
        return;
      }
      win = started.show({ print, onClosed: () => windowClosed(main, started) });
      ownBoxes(main);
    },

    async startCapture(main) {
      let code = 1;
      try {
        const spec = parseCaptureSpec(JSON.stringify(main.capture ?? {}));
        const started = await startDesktop(main);
        code = await runCapture(spec, {
          ...started.captureHost(() => main.getClient()),
          print: (line) => console.error(line),
        });
        await started.close();
      } catch (error) {
        const message =
          error instanceof CaptureSpecError || error instanceof Error ? error.message : String(error);
        console.error(`capture failed: ${message}`);
        code = 1;
      }
      if (code !== 0) return false;
      main.quit(0);
      return true;
    },

    async browserProduct() {
      if (product === '' && win?.devtools) {
        const answer = await win.devtools
          .send('Browser.getVersion')
          .catch((): Record<string, unknown> => ({}));
        product = typeof answer.product === 'string' ? answer.product : '';
      }
      return product;
    },

    async close() {
      win?.close();
      win = null;
      await desktop?.close();
    },
  };
}
