/*
 * Wraps the update service and the desktop actions as handlers for the window. Each handler
 * returns an object of fields, which the shared wrapper merges into a success answer; an exception
 * becomes a failure answer with message, code and current status. The state itself lives in the
 * service, so nothing is kept here between calls.
 */
import { errorCode, errorMessage } from './errors.js';
import type { UpdateWiring } from './setup.js';

export type BridgeAnswer =
  { ok: true; [field: string]: unknown } | { ok: false; error: string; code: string | null; status: unknown };

type Handler = (...args: unknown[]) => Promise<BridgeAnswer>;

/** The handlers of the window's `about` and `update` areas; every one answers, none throws. */
export function updateBridgeHandlers(wiring: UpdateWiring): {
  about: { info: Handler; openFolder: Handler };
  update: {
    status: Handler;
    check: Handler;
    setAuto: Handler;
    later: Handler;
    download: Handler;
    install: Handler;
    releasePage: Handler;
  };
} {
  const { service } = wiring;
  const answer =
    (fn: (...args: unknown[]) => unknown): Handler =>
    async (...args) => {
      try {
        // Awaiting inside the try covers plain values, rejected promises and synchronous throws
        // alike.
        const fields = (await fn(...args)) as Record<string, unknown>;
        return { ok: true, ...fields };
      } catch (err) {
        let status: unknown = null;
        // Reading the status may fail as well; it then stays null so that the first error still
        // reaches the window.
        try {
          status = service.status();
        } catch {
          // the failure itself is what the window shows
        }
        return { ok: false, error: errorMessage(err), code: errorCode(err), status };
      }
    };
  return {
    about: {
      info: answer(() => wiring.aboutInfo()),
      openFolder: answer(async (which) => ({ opened: await wiring.openFolder(which) })),
    },
    update: {
      status: answer(() => ({ status: service.status() })),
      check: answer(async () => ({ status: await service.check() })),
      setAuto: answer((on) => ({ status: service.setCheckAtStartup(on === true) })),
      later: answer(() => ({ status: service.later() })),
      // an installer without a SHA-256 is never downloaded, whatever the window confirms
      download: answer(async () => ({ status: await service.download() })),
      install: answer(async () => {
        // The status is read after the installation call has finished, so the answer reflects what
        // that call changed.
        const result = await wiring.install();
        return { ...result, status: service.status() };
      }),
      releasePage: answer(async () => ({ opened: await wiring.openReleasePage() })),
    },
  };
}
