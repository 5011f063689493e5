// Checking a server address and logging in to a server through a Connected client.
import type { Answer } from '../answers.js';
import { messageOf } from '../answers.js';
import type { MainProcess, RemoteClient } from '../main-process.js';
import { readPrefs, writePrefs } from './prefs.js';

export const ENTER_ALL = 'Enter the server address, your user name and password.';

/** The parts of a Connected client that checking and logging in use. */
export interface ConnectingClient extends RemoteClient {
  readonly server: string;
  connect(): Promise<{ implementation?: unknown; push?: unknown }>;
  login(
    user: string,
    password: string,
  ): Promise<{ user: { name: string; role: string; developer: boolean } }>;
  api: { setFirstPassword(user: string, password: string): Promise<unknown> };
}

/** Makes a Connected client for an address; throws for an address it refuses. */
export type MakeClient = (address: string) => ConnectingClient;

/** The answer of a server failure, with the login screen's code for a user without a password. */
export function serverFailure(err: unknown): Answer {
  const e = err as { code?: unknown; kind?: unknown } | null;
  const code = e?.code === 'password_not_set' ? 'NOPASSWORD' : e?.code || e?.kind || 'error';
  return { ok: false, error: messageOf(err), code: String(code) };
}

function closeQuietly(client: ConnectingClient): void {
  try {
    client.close();
  } catch {
    // A client that cannot close has nothing left to release.
  }
}

export async function checkServer(make: MakeClient, address: unknown): Promise<Answer> {
  let client: ConnectingClient;
  try {
    client = make(typeof address === 'string' ? address : '');
  } catch (err) {
    return serverFailure(err);
  }
  try {
    const health = await client.connect();
    return {
      ok: true,
      server: client.server,
      implementation: health.implementation,
      push: health.push === true,
    };
  } catch (err) {
    return serverFailure(err);
  } finally {
    closeQuietly(client);
  }
}

export async function serverLogin(
  main: MainProcess,
  make: MakeClient,
  args: { address: unknown; user: unknown; password: unknown; remember: unknown; first: boolean },
): Promise<Answer> {
  const { address, user, password } = args;
  if (
    typeof address !== 'string' ||
    address === '' ||
    typeof user !== 'string' ||
    user === '' ||
    typeof password !== 'string'
  ) {
    return { ok: false, error: ENTER_ALL };
  }
  main.dropRemote();
  let client: ConnectingClient;
  try {
    client = make(address);
  } catch (err) {
    return serverFailure(err);
  }
  let answer: Awaited<ReturnType<ConnectingClient['login']>>;
  try {
    await client.connect();
    if (args.first) await client.api.setFirstPassword(user, password);
    answer = await client.login(user, password);
  } catch (err) {
    closeQuietly(client);
    return serverFailure(err);
  }
  const previous = main.client;
  if (previous !== null && previous !== client) {
    try {
      previous.close();
    } catch (err) {
      console.error(`closing the client: ${messageOf(err)}`);
    }
  }
  main.client = client;
  writePrefs(main.paths.connectionFile, {
    ...readPrefs(main.paths.connectionFile),
    mode: 'server',
    serverUrl: client.server,
    serverUser: args.remember === true ? user : '',
  });
  return { ok: true, user: answer.user, server: client.server };
}
