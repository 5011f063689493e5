// The RFID set-up in the form the start-up calls it, with the window's `rfid` handlers registered.
import { setupRfid, type RfidDesktop, type RfidWiring, type SetupRfidOptions } from './setup.js';

export function rfidFeature(
  desktop: RfidDesktop & { register?: (handlers: RfidWiring['handlers']) => void },
): (options: SetupRfidOptions) => RfidWiring {
  const { register, ...pieces } = desktop;
  return (options) => {
    const wiring = setupRfid(options, pieces);
    register?.(wiring.handlers);
    return wiring;
  };
}
