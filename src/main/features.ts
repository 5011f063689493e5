// The application's own features, each registering its bridge area: printing, e-mail,
// QuickBooks, RFID, About and update. Kept apart from the entry so that tests start the same set.
import { emailFeature } from '../features/email/feature.js';
import { printFeature } from '../features/print/index.js';
import { qbFeature } from '../features/qb/feature.js';
import { rfidFeature } from '../features/rfid/feature.js';
import { updatesFeature } from '../update/feature.js';
import { hostVersions } from './host-versions.js';
import type { MainProcess } from './main-process.js';
import type { FeatureSetups } from './startup.js';
import type { WindowRun } from './window/launch.js';

export function applicationFeatures(run: WindowRun): (main: MainProcess) => FeatureSetups {
  return (main) => {
    // The log says where requests go, once the first one has read the proxy settings.
    void main.platform.network
      .firstUse()
      .then((route) => main.log(`network: ${route}`))
      .catch(() => undefined);
    // Printing answers the bridge's print members; the e-mail feature prints through it too.
    const printing = printFeature(main, run.registry, { windows: () => run.desktop?.hidden ?? null });
    // Asked of the platform once: on Linux each answer starts a program.
    const documentsDir = main.platform.folders.documents();
    return {
      email: emailFeature({
        secureStore: main.platform.secureStore,
        dialogs: main.platform.dialogs,
        opener: main.platform.opener,
        documentsDir,
        fetch: main.platform.network.fetch,
        printing,
        register: (handlers) => run.registry.register('email', handlers),
      }),
      quickbooks: qbFeature({
        opener: main.platform.opener,
        register: (handlers) => run.registry.register('qb', handlers),
      }),
      rfid: rfidFeature({
        secureStore: main.platform.secureStore,
        dialogs: main.platform.dialogs,
        opener: main.platform.opener,
        printers: main.platform.printers,
        documentsDir,
        network: main.platform.network.fetch,
        register: (handlers) => run.registry.register('rfid', handlers),
      }),
      updates: updatesFeature({
        userDataDir: () => main.paths.userDataDir,
        shell: main.platform.opener,
        network: main.platform.network.fetch,
        hostVersions: () => hostVersions(() => run.browserProduct()),
        quit: () => main.quit(0),
        register: (handlers) => {
          run.registry.register('about', handlers.about);
          run.registry.register('update', handlers.update);
        },
      }),
    };
  };
}
