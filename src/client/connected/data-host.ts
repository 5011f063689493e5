// The data host of the feature services over a server login: a new REST port per call, the
// App's screen state, and view builds that load what they miss. The port answers the session's
// global values (the company name the Splash Screen set, for one), as the App's own reads do, so
// a printed or mailed order reads the same in both modes.
import { indexLayout } from '../../engine/app/index.js';
import type { EmailHost } from '../data-client.js';
import type { ViewModel } from '../../engine/view/index.js';
import type { HttpApi } from './http-api.js';
import type { App } from '../../engine/app/index.js';
import type { RemoteStore } from './remote-store.js';
import { HttpPort } from './http-port.js';
import { MAX_PASSES } from './messages.js';

/** What the data host of the mail, print and accounting services reads of the Connected client. */
export interface DataHostSource {
  readonly api: HttpApi;
  readonly theApp: App;
  readonly theStore: RemoteStore;
  readonly canManageUsers: boolean;
}

export function connectedHost(c: DataHostSource): EmailHost {
  const app = c.theApp;
  const store = c.theStore;
  const port = new HttpPort(c.api, store);
  port.sessionGlobals = store.sessionGlobals;
  const settings = app.settings;
  return {
    port,
    env: {
      port,
      permit: app.access,
      privilegeSet: settings.privilegeSet ?? undefined,
      userName: settings.currentUser ?? undefined,
    },
    state: app.state(),
    layoutsDir: app.layoutsDir,
    layoutJson: (name) => app.layoutJson(name),
    buildView: async (name, state) => {
      const layout = typeof name === 'string' ? app.layout(name) : indexLayout(name, store);
      if (layout === null) return null;
      let model: ViewModel;
      for (let loads = 0; ; loads++) {
        store.resetMisses();
        model = app.views.build(layout, state);
        if (!store.hasMisses() || loads === MAX_PASSES) break;
        await store.load(c.api);
      }
      return model;
    },
    userName: settings.currentUser ?? null,
    accountName: settings.accountName ?? null,
    isAdmin: c.canManageUsers,
    changed: () => {
      for (const change of port.changes.splice(0)) store.invalidate(change.table, change.recordId);
    },
  };
}
