// What a script run needs besides its request: the port, the user's permit, the layouts a run
// may go to and the built-in actions. The test server and the tests that run the same scripts
// locally build it the same way, so the two runs differ only in the port.
import { builtins } from '@velmora/core';
import type { DataPort, LayoutIndexEntry, Later, RecordChange, script } from '@velmora/core';
import { readLayoutIndex, LayoutCatalog } from '@velmora/core';
import { permitOf } from '../../../src/shared/permissions/index.js';
import type { PrivilegeSetDefinition } from '@velmora/core';

export interface RunUser {
  name: string;
  role: string;
}

/** The layouts of a folder's index, as a run looks them up. */
export function layoutLookup(folder: string | null): script.LayoutLookup | null {
  if (folder === null) return null;
  const entries: LayoutIndexEntry[] = readLayoutIndex(folder)?.layouts ?? [];
  const catalog = new LayoutCatalog();
  catalog.addDir(folder);
  return {
    exists: (name) => entries.some((entry) => entry.name === name),
    table: (name) => entries.find((entry) => entry.name === name)?.table ?? null,
    key: (name, id) => catalog.key(name, id),
  };
}

export function runOptions(
  port: DataPort,
  user: RunUser,
  set: PrivilegeSetDefinition | undefined,
  layouts: script.LayoutLookup | null,
  discard: (changes: readonly RecordChange[]) => Later<void>,
): script.ScriptRunOptions {
  return {
    port,
    env: { permit: permitOf(set), privilegeSet: user.role, userName: user.name },
    user: { accountName: user.name, currentUser: user.name, role: user.role },
    layouts,
    builtin: (host, name, args, click) => builtins.runBuiltin(host, name, args, click),
    discard,
  };
}
