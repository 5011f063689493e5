// The data host record of the Standalone client, read from the App when it is asked for.
import type { App } from '../engine/app/index.js';
import { indexLayout } from '../engine/app/index.js';
import { canManageUsers, roleMap } from '../shared/permissions/index.js';
import type { EmailHost } from './data-client.js';

/**
 * Settings, state, environment and rights are read once, at this call; only the functions reach
 * into the App later. A caller that needs current values asks for a new record.
 */
export function localEmailHost(app: App): EmailHost {
  const settings = app.settings;
  const set = roleMap(app.store.schema.privilegeSets).get(settings.privilegeSet ?? '');
  return {
    port: app.port,
    env: app.env(),
    state: app.state(),
    layoutsDir: app.layoutsDir,
    layoutJson: (name) => app.layoutJson(name),
    buildView: (name, state) => {
      // Text is looked up as a layout name; anything else is taken as a layout document itself and
      // indexed against the store first.
      const layout = typeof name === 'string' ? app.layout(name) : indexLayout(name, app.store);
      return layout === null ? null : app.views.build(layout, state);
    },
    userName: settings.currentUser ?? null,
    accountName: settings.accountName ?? null,
    isAdmin: canManageUsers(set),
    changed: () => undefined,
  };
}
