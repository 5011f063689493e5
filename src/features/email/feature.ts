// The e-mail set-up in the form the start-up calls it, with the window's `email` handlers registered.
import { setupEmail, type EmailDesktop, type EmailWiring, type SetupEmailOptions } from './setup.js';

export function emailFeature(
  desktop: EmailDesktop & { register?: (handlers: EmailWiring['handlers']) => void },
): (options: SetupEmailOptions) => EmailWiring {
  const { register, ...pieces } = desktop;
  return (options) => {
    const wiring = setupEmail(options, pieces);
    register?.(wiring.handlers);
    return wiring;
  };
}
