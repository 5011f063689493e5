// What the login service asks of a Connected client: its state and the accounts on the server.

export interface RemoteUser {
  name: string;
  role: string;
  developer: boolean;
}

export interface RemoteSessions {
  readonly mode: 'server';
  readonly loggedIn: boolean;
  /** The normalised base address of the server. */
  readonly server?: string;
  authState(): Record<string, unknown> | Promise<Record<string, unknown>>;
  changePassword(current: string, next: string): Promise<unknown>;
  logout(): Promise<unknown>;
  listUsers(): Promise<unknown>;
  addUser(name: string, role: string): Promise<unknown>;
  updateUser(name: string, changes: Record<string, unknown>): Promise<unknown>;
  resetUser(name: string): Promise<unknown>;
  setUserPassword(name: string, password: string): Promise<unknown>;
}
