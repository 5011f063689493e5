import { updateBridgeHandlers } from './bridge-handlers.js';
import { setupUpdates, type SetupUpdatesOptions, type UpdateWiring } from './setup.js';

/** What the start-up passes to every feature set-up of the update. */
export type UpdateStartOptions = Pick<
  SetupUpdatesOptions,
  'settingsFile' | 'paths' | 'getClient' | 'log' | 'capture'
>;

/** The desktop pieces the main process adds, and where the window's `about` and `update` handlers go. */
export type UpdateDesktop = Omit<SetupUpdatesOptions, keyof UpdateStartOptions> & {
  register?: (handlers: ReturnType<typeof updateBridgeHandlers>) => void;
};

/** The update's set-up in the form the start-up calls it, with the bridge handlers registered. */
export function updatesFeature(desktop: UpdateDesktop): (options: UpdateStartOptions) => UpdateWiring {
  const { register, ...pieces } = desktop;
  return (options) => {
    const wiring = setupUpdates({ ...pieces, ...options });
    register?.(updateBridgeHandlers(wiring));
    return wiring;
  };
}
