// The QuickBooks set-up in the form the start-up calls it, with the window's `qb` handlers registered.
import type { QbSettingsData, QbTransport } from '@velmora/qb';
import { setupQuickBooks, type QbDesktop, type QbWiring, type SetupQuickBooksOptions } from './setup.js';

export function qbFeature(desktop: QbDesktop & { register?: (handlers: QbWiring['handlers']) => void }): (
  options: Omit<SetupQuickBooksOptions, 'liveTransport'> & {
    liveTransport?: () => { send(): Promise<never> };
  },
) => QbWiring {
  const { register, ...pieces } = desktop;
  return (options) => {
    const liveTransport = options.liveTransport as ((s: QbSettingsData) => QbTransport) | undefined;
    const wiring = setupQuickBooks({ ...options, liveTransport }, pieces);
    register?.(wiring.handlers);
    return wiring;
  };
}
