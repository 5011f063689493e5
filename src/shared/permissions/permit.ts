// The permit of one privilege set, as a login hands it to the App.
import type { Permit, PrivilegeSetDefinition } from '@velmora/core';
import { canLayout, canRecord, layoutAllows } from './privileges.js';

/** No privilege set (a role the schema lacks) gives a permit that refuses everything. */
export function permitOf(set: PrivilegeSetDefinition | null | undefined): Permit {
  return {
    record: (table, action) => canRecord(set, table, action),
    layout: (name) => canLayout(set, name),
    layoutRecord: (layout, action) => layoutAllows(set, layout, action),
  };
}
