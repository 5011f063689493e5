// The two fixed permits and the App's own access checks.
import type { Permit, PermitAction } from '@velmora/core';

/** Every record and layout check answers false: the permit while nobody is logged in. */
export const DENY_ALL: Permit = Object.freeze({
  record: () => false,
  layout: () => false,
  layoutRecord: () => false,
});

/** Every check answers true: for callers that are no user session (the demo builder). */
export const ALLOW_ALL: Permit = Object.freeze({
  record: () => true,
  layout: () => true,
  layoutRecord: () => true,
});

/**
 * Whether the permit allows the action on the table's records while `layout` (a FileMaker
 * name, or null when none is current) is shown: the role's record rights, then the record
 * access that layout gives.
 */
export function recordAllowed(
  permit: Permit | null,
  layout: string | null,
  table: string,
  action: PermitAction,
): boolean {
  if (permit === null || !permit.record(table, action)) return false;
  if (typeof permit.layoutRecord !== 'function' || layout === null) return true;
  return permit.layoutRecord(layout, action);
}

/** Whether the permit opens the layout of that FileMaker name. */
export function layoutAllowed(permit: Permit | null, layout: string): boolean {
  if (permit === null) return false;
  return typeof permit.layout !== 'function' || permit.layout(layout);
}

/** false when the layout gives the role's records read-only (or no) access. */
export function layoutEditable(permit: Permit | null, layout: string): boolean {
  if (permit === null || typeof permit.layoutRecord !== 'function') return true;
  return permit.layoutRecord(layout, 'edit');
}
