// The requests of the window served by the main process, one table per bridge area. The bridge
// looks each member up here and passes the page's arguments unchanged; every handler checks them.
import { backupArea } from './backup/backup-area.js';
import type { BackupArea } from './backup/backup-area.js';
import { connArea } from './conn/conn-area.js';
import { connectedClients } from './conn/http-client.js';
import type { ConnArea } from './conn/conn-area.js';
import type { MakeClient } from './conn/server-login.js';
import { dataRequests } from './data-requests.js';
import type { DataHandlers } from './data-requests.js';
import type { MainProcess } from './main-process.js';
import type { Answer } from './answers.js';
import { failure } from './answers.js';
import type { SessionService } from './session/session.js';

export interface MainHandlers {
  data: DataHandlers;
  conn: ConnArea;
  backup: BackupArea;
  auth: SessionService['auth'];
  users: SessionService['users'];
}

const NOT_READY = 'The application is still starting.';

const AUTH_MEMBERS = ['state', 'login', 'firstPassword', 'changePassword', 'logout'] as const;
const USERS_MEMBERS = ['list', 'add', 'update', 'reset', 'setPassword'] as const;

/** The login areas are served by the login service once the ready sequence has made it. */
function lateArea<K extends 'auth' | 'users'>(
  main: MainProcess,
  area: K,
  members: readonly string[],
): SessionService[K] {
  const table: Record<string, (...args: unknown[]) => Promise<Answer>> = {};
  for (const member of members) {
    table[member] = (...args) => {
      const service = main.session?.[area] as
        Record<string, (...a: unknown[]) => Promise<Answer>> | undefined;
      return service ? service[member](...args) : Promise.resolve(failure(NOT_READY));
    };
  }
  return table as SessionService[K];
}

export function mainHandlers(main: MainProcess, makeClient?: MakeClient): MainHandlers {
  return {
    data: dataRequests(() => main.getClient()),
    conn: connArea(main, makeClient ?? connectedClients(main)),
    backup: backupArea(main),
    auth: lateArea(main, 'auth', AUTH_MEMBERS),
    users: lateArea(main, 'users', USERS_MEMBERS),
  };
}
