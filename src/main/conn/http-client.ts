// The Connected clients the main process makes: for a server login, the connection check and a
// capture of a server. Each gets the merged schema, fresh settings, its own temporary folder of
// container files (removed when it closes) and the main process's dialogs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HttpClient } from '../../client/connected/index.js';
import type { ConnectedFiles, HttpClientOptions } from '../../client/connected/index.js';
import { mergeSchema } from '../../engine/migrations/index.js';
import { mainHooks } from '../app-hooks.js';
import type { MainProcess } from '../main-process.js';
import type { ConnectingClient, MakeClient } from './server-login.js';

export const MEDIA_PREFIX = 'vx-media-';

export type RenderPdf = NonNullable<ConnectedFiles['renderPdf']>;

export interface ConnectedOptions {
  /** The print renderer's PDF of a print layout, once the e-mail and print wiring is set up. */
  renderPdf?: () => RenderPdf | null;
  /** Options given to every client made, last. */
  extra?: Partial<HttpClientOptions>;
}

function removeQuietly(dir: string): void {
  try {
    fs.rmSync(dir, { recursive: true, force: true });
  } catch {
    // A file still in use stays; the system's temporary folder is cleaned up in time.
  }
}

/** The HttpClientOptions the main process gives a client for the address. */
export function clientOptions(
  main: MainProcess,
  address: string,
  mediaDir: string,
  given: ConnectedOptions,
): HttpClientOptions {
  const capture = main.capture;
  const hooks = mainHooks({ dialogs: main.platform.dialogs, exportsDir: main.paths.exportsDir, capture });
  const dialogs = hooks.files ?? {};
  const render = given.renderPdf;
  const files: ConnectedFiles = {
    exportsDir: () => main.paths.exportsDir,
    pick: (options) => dialogs.pick?.(options) ?? null,
    save: (options) => dialogs.save?.(options) ?? null,
    pickImport: (options) => dialogs.pickImport?.(options) ?? null,
    importPreview: (request) => hooks.importPreview?.(request) ?? null,
  };
  if (render !== undefined) {
    files.renderPdf = async (request) => {
      const renderer = render();
      if (renderer === null) throw new Error('PDFs cannot be made here.');
      return renderer(request);
    };
  }
  return {
    baseUrl: address,
    schema: mergeSchema(main.readSchema()),
    layoutsDir: main.paths.layoutsDir,
    settings: main.loadSettings(),
    mediaDir,
    home: 'Splash Screen',
    confirm: async (message) => hooks.confirm(message),
    validationPrompt: async (question) => hooks.validationPrompt?.(question) ?? 'revert',
    files,
    // the desktop's network: the system proxy and certificate store
    fetch: main.platform.network.fetch,
    ...given.extra,
  };
}

/** Makes Connected clients for the main process; a bad address throws its ApiError. */
export function connectedClients(main: MainProcess, given: ConnectedOptions = {}): MakeClient {
  return (address: string): ConnectingClient => {
    const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), MEDIA_PREFIX));
    let client: HttpClient;
    try {
      client = new HttpClient(clientOptions(main, address, mediaDir, given));
    } catch (error) {
      removeQuietly(mediaDir);
      throw error;
    }
    const close = client.close.bind(client);
    client.close = () => {
      close();
      removeQuietly(mediaDir);
    };
    return client;
  };
}

/** A capture of a server: a client without change feed, logged in with VX_CAPTURE_PASSWORD. */
export async function connectCapture(
  main: MainProcess,
  connect: { url: string; user: string },
  given: ConnectedOptions = {},
): Promise<void> {
  const make = connectedClients(main, { ...given, extra: { ...given.extra, autoFeed: false } });
  const client = make(connect.url);
  try {
    await client.connect();
    await client.login(connect.user, main.env.VX_CAPTURE_PASSWORD ?? '');
  } catch (error) {
    client.close();
    throw error;
  }
  const previous = main.client;
  if (previous !== null && previous !== client) previous.close();
  main.client = client;
}
