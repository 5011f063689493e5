// The RFID service wired to the desktop: the user data folder, the data host of the logged-in
// client, the secure store, the network, and the window's `rfid` bridge area as a handler table.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  ACTIONS,
  RfidService,
  transportFor,
  type PrinterEntry,
  type PrinterTransport,
  type RfidHost,
  type RfrainFetch,
  type SecureStrings,
} from '@velmora/rfid';
import type { DataClient } from '../../client/data-client.js';
import { answeringFailures } from '../../main/bridge/registry.js';
import type { HandlerTable } from '../../main/bridge/registry.js';
import type { Dialogs } from '../../platform/dialogs/contract.js';
import type { NetworkFetch } from '../../platform/network/contract.js';
import type { Opener } from '../../platform/open-external/contract.js';
import type { Printers } from '../../platform/printers/contract.js';
import type { SecureStore } from '../../platform/secure-store/contract.js';
import { cleanCtx, cleanPrinterInput, cleanSettings } from './clean.js';
import { execRun } from './exec-run.js';

export const CAPTURE_REFUSAL = 'Printing and RFRain are disabled in capture mode.';

export interface SetupRfidOptions {
  getClient: () => DataClient | null;
  dataDir: string;
  capture?: boolean;
  liveTransport?: (printer: PrinterEntry) => PrinterTransport;
  fetch?: RfrainFetch;
}

/** The desktop pieces; each is optional so the service runs without a window (tests, capture). */
export interface RfidDesktop {
  secureStore?: SecureStore;
  dialogs?: Dialogs;
  opener?: Opener;
  printers?: Printers;
  documentsDir?: string;
  /** The desktop's network fetch (system proxy and certificate store); the plain fetch otherwise. */
  network?: NetworkFetch;
  /** The PowerShell that runs the RAW print helper (the 64-bit one of Windows by default). */
  powershell?: string;
  now?: () => Date;
}

export interface RfidWiring {
  service: RfidService;
  handlers: HandlerTable<'rfid'>;
}

/** The platform's user-bound encryption as base64 texts. */
export function secureStrings(store: SecureStore | undefined): SecureStrings | null {
  if (!store) return null;
  return {
    // Read at each call, so a store that becomes available later is noticed.
    available: () => store.available,
    encrypt: (text) => store.encrypt(text).toString('base64'),
    decrypt: (blob) => store.decrypt(Buffer.from(blob, 'base64')),
  };
}

/** RFRain's fetch over a WHATWG fetch; RFRain's redirects are never followed. */
export function rfrainFetch(network: NetworkFetch = globalThis.fetch): RfrainFetch {
  return async (url, init) => {
    // The redirect setting comes after the spread, so it wins over one in init. A redirect is then
    // handed back as an answer and no second request is sent to the address it names.
    const answer = await network(url, { ...init, redirect: 'manual' });
    return { status: answer.status, text: () => answer.text() };
  };
}

/**
 * The code marks this refusal, so a caller need not compare the text.
 */
function noLogin(): Error {
  return Object.assign(new Error('Log in first.'), { code: 'NOLOGIN' });
}

export function setupRfid(options: SetupRfidOptions, desktop: RfidDesktop = {}): RfidWiring {
  const capture = options.capture === true;
  const dir = path.join(options.dataDir, 'rfid');
  // Looks up the client every time, so the service follows a login or logout without being built
  // again. Null stands for no client, no login, or a client without an emailHost method.
  const getHost = (): RfidHost | null => {
    const client = options.getClient();
    if (!client?.loggedIn || typeof client.emailHost !== 'function') return null;
    return client.emailHost() as unknown as RfidHost | null;
  };
  // Rejects and does not throw, so a caller meets the refusal in the same way as a failed request.
  const capturedFetch: RfrainFetch = () => Promise.reject(new Error(CAPTURE_REFUSAL));
  // Capture mode is tested first, so it overrides a liveTransport given in the options as well.
  // Otherwise the given transport is used, and failing that one is built for each printer with
  // net.connect for sockets and execRun for the helper program.
  const liveTransport = capture
    ? (): PrinterTransport => ({
        name: 'capture',
        describe: () => ['(capture mode: printing is disabled)'],
        send: () => Promise.reject(new Error(CAPTURE_REFUSAL)),
      })
    : (options.liveTransport ??
      ((printer: PrinterEntry) =>
        transportFor(printer, {
          connect: (port, host) => net.connect(port, host),
          run: execRun,
          exe: desktop.powershell,
        })));
  // The fetch follows the same order as the transport: the capture refusal, then the one from the
  // options, then one over the desktop's network. With no network given, rfrainFetch falls back to
  // the global fetch.
  const service = new RfidService({
    dir,
    getHost,
    secure: secureStrings(desktop.secureStore),
    fetch: capture ? capturedFetch : (options.fetch ?? rfrainFetch(desktop.network)),
    liveTransport,
    now: desktop.now,
  });

  // Stops a handler by throwing. It must come first in each handler that needs a login, before any
  // folder is made or setting changed.
  const loggedIn = (): void => {
    if (!getHost()) throw noLogin();
  };

  // Saves the label text that belongs to a prepared token. A refusal from the service is returned
  // as it is, before a dialog opens or anything is written.
  const saveZpl = async (tokenValue: unknown) => {
    loggedIn();
    const answer = service.zplOf(typeof tokenValue === 'string' ? tokenValue : '');
    if (!answer.ok) return answer;
    let file: string | null;
    // No dialog is shown in capture mode. The basename drops any folder part of the proposed name,
    // so the file stays inside the saved folder.
    if (capture) file = path.join(dir, 'saved', path.basename(answer.fileName));
    else {
      const documents = desktop.documentsDir ?? path.join(os.homedir(), 'Documents');
      // A missing dialogs object gives undefined, which becomes null, so it is answered as
      // canceled just like a dialog the user closed.
      file =
        (await desktop.dialogs?.saveFile({
          title: 'Save ZPL',
          defaultPath: path.join(documents, answer.fileName),
          filters: [{ name: 'ZPL', extensions: ['zpl', 'txt'] }],
        })) ?? null;
      if (!file) return { ok: false, canceled: true };
    }
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The text goes to a temporary file in the same folder, which is then renamed onto the target.
    // The rename stays on one volume, and an existing file is not left half overwritten if the
    // write fails.
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, answer.zpl, 'utf8');
    fs.renameSync(temp, file);
    return { ok: true, file, message: `Saved ${path.basename(file)}.` };
  };

  // Makes the labels folder before opening it, as it may not exist before the first label is
  // written. In capture mode, or without an opener, only the path is answered.
  const openLabels = async () => {
    loggedIn();
    fs.mkdirSync(service.labelsDir, { recursive: true });
    if (!capture && desktop.opener) {
      try {
        await desktop.opener.openPath(service.labelsDir);
      } catch (err) {
        return { ok: false, error: err instanceof Error ? err.message : String(err) };
      }
    }
    return { ok: true, dir: service.labelsDir };
  };

  // An empty list is a normal answer here, given in capture mode and when the desktop has no
  // printer access, so the window needs no special case.
  const windowsPrinters = async () => {
    loggedIn();
    if (capture || !desktop.printers) return { ok: true, names: [] };
    const names = await desktop.printers.list();
    return { ok: true, names: names.filter((n) => typeof n === 'string' && n !== '') };
  };

  const handlers: HandlerTable<'rfid'> = {
    settings: () => {
      loggedIn();
      return service.publicSettings();
    },
    save: (input) => {
      loggedIn();
      return service.saveSettings(cleanSettings(input));
    },
    // The operation decides the shape of the input: save takes a printer's fields, while delete
    // and activate take an id as text. The id is cut at 40 characters, the same cap
    // cleanPrinterInput puts on it when saving, so a stored id can still be matched.
    printer: (op, input) => {
      loggedIn();
      if (op !== 'save' && op !== 'delete' && op !== 'activate')
        return { ok: false, error: 'Unknown printer action.' };
      return service.printerOp(
        op,
        op === 'save' ? cleanPrinterInput(input) : typeof input === 'string' ? input.slice(0, 40) : undefined,
      );
    },
    // The action must be one of ACTIONS, and the context is reduced to its two numeric keys. This
    // only prepares; execute runs it later by its token.
    prepare: (action, ctx) => {
      if (typeof action !== 'string' || !(ACTIONS as readonly string[]).includes(action))
        return { ok: false, error: 'Unknown RFID action.' };
      return service.prepare(action, cleanCtx(ctx));
    },
    execute: (t) => service.execute(typeof t === 'string' ? t : ''),
    saveZpl,
    status: () => service.status(),
    test: () => {
      loggedIn();
      return service.testConnection();
    },
    openLabels,
    windowsPrinters,
  };
  // The table is wrapped as a whole, so the login check and the handlers can throw freely.
  return { service, handlers: answeringFailures(handlers) };
}
