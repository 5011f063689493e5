// The page's origin (and with it its local storage: the docked panels' state) stays the same from
// one launch to the next only if the port does, so the port is kept in the user data folder and a
// new one is taken only when the kept one is in use.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PORT_FILE = 'window-port.json';

export interface Listener {
  listen(port: number): Promise<number>;
}

export function readKeptPort(userDataDir: string): number | null {
  try {
    const saved = (JSON.parse(readFileSync(join(userDataDir, PORT_FILE), 'utf8')) as { port?: unknown }).port;
    return typeof saved === 'number' && Number.isInteger(saved) && saved >= 1024 && saved <= 65535
      ? saved
      : null;
  } catch {
    return null;
  }
}

export function keepPort(userDataDir: string, port: number): void {
  mkdirSync(userDataDir, { recursive: true });
  const file = join(userDataDir, PORT_FILE);
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, `${JSON.stringify({ port })}\n`);
  renameSync(temp, file);
}

/** Listens on the kept port, else on a free one, which is then kept. */
export async function listenOnKeptPort(server: Listener, userDataDir: string): Promise<number> {
  const kept = readKeptPort(userDataDir);
  if (kept !== null) {
    try {
      return await server.listen(kept);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
    }
  }
  const port = await server.listen(0);
  try {
    keepPort(userDataDir, port);
  } catch (error) {
    console.error(`cannot keep the window port: ${(error as Error).message}`);
  }
  return port;
}
