// Printing in the main process: the set-up over the main process's client, folders and hidden
// windows, and the bridge's print members.
import os from 'node:os';
import path from 'node:path';
import type { DataClient } from '../../client/data-client.js';
import type { Opener } from '../../platform/open-external/contract.js';
import type { HiddenWindows } from '../../main/hidden/hidden-windows.js';
import type { BridgeRegistry } from '../../main/bridge/registry.js';
import type { PrintFunction } from '../../engine/print/index.js';
import { setupPrint } from './setup.js';
import type { PrintFeature } from './setup.js';
import { systemPrint } from './system-print.js';
import { hiddenWindowHost } from './window-host.js';

export { setupPrint, safeFileName, fileStamp, printRids } from './setup.js';
export type { PrintFeature, PrintLayoutAnswer, PrintRequest, PrintSetupOptions } from './setup.js';
export { systemPrint, lpCommand, windowsPrintCommand } from './system-print.js';
export { hiddenWindowHost } from './window-host.js';

/** What printing needs of the main process. */
export interface PrintHostProcess {
  readonly capture: { printLog?: string | null } | null;
  getClient(): DataClient | null;
  readonly paths: { exportsDir: string };
  readonly platform: { opener: Opener };
}

export interface PrintFeatureOptions {
  /** The hidden windows of the running desktop, or null while it is not started. */
  windows: () => HiddenWindows | null;
  /** Stands in for the system's print command. */
  print?: PrintFunction;
}

/** Sets printing up for the main process and answers the bridge's print members. */
export function printFeature(
  main: PrintHostProcess,
  registry: BridgeRegistry,
  options: PrintFeatureOptions,
): PrintFeature {
  const capture = main.capture;
  const tmpDir = path.join(os.tmpdir(), 'velmora-pdf');
  const print = options.print ?? systemPrint({ tmpDir });
  const feature = setupPrint({
    getClient: () => main.getClient(),
    documentsDir: path.dirname(main.paths.exportsDir),
    windowHost: hiddenWindowHost(options.windows, print),
    capture: capture === null ? false : { printLog: capture.printLog ?? null },
    openPath: (file) => main.platform.opener.openPath(file),
    print,
    tmpDir,
  });
  registry.register('print', feature.handlers);
  return feature;
}
