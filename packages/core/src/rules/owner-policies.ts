// The owner's decisions about scripts that must run differently from the converted
// solution: who may run them, what they skip, how they import, and which buttons hide.

export type PolicyImportMode = 'add' | 'update' | 'replace';

export interface OwnerPolicy {
  /** Only users of the privilege set ADMIN_ROLE may run the script. */
  adminOnly: boolean;
  /** Perform Script of these scripts does nothing while the policy is in force. */
  skipScripts: readonly string[];
  /** The import action every Import Records step uses while the policy is in force. */
  importMode?: PolicyImportMode;
  /** With "update": rows of the file that match nothing are added. */
  addRemaining?: boolean;
  /** The notice shown to a user who may not run the script. */
  refused: string;
}

export const ADMIN_ROLE = '[Full Access]';
export const PREVIOUS_VERSION_IMPORT = 'T00_Import from Previous Version v1.5';

export const SCRIPT_POLICIES: Readonly<Record<string, Readonly<OwnerPolicy>>> = Object.freeze({
  [PREVIOUS_VERSION_IMPORT]: Object.freeze({
    adminOnly: true,
    skipScripts: Object.freeze(['T00_Wipe Data 2.0']),
    importMode: 'update',
    addRemaining: true,
    refused: 'Only an administrator ([Full Access]) can import from a previous version.',
  }),
});

export function scriptPolicy(name: string | null | undefined): Readonly<OwnerPolicy> | null {
  // Own keys only: a script named "constructor" has no policy.
  if (typeof name !== 'string' || !Object.hasOwn(SCRIPT_POLICIES, name)) return null;
  return SCRIPT_POLICIES[name];
}

export function allowed(
  policy: Readonly<OwnerPolicy> | null | undefined,
  privilegeSet: string | null | undefined,
): boolean {
  if (!policy || !policy.adminOnly) return true;
  return typeof privilegeSet === 'string' && privilegeSet.toLowerCase() === ADMIN_ROLE.toLowerCase();
}

/** The parts of a layout document the layout policies read and write. */
export interface PolicyObject {
  action?: { kind?: string; script?: string } | null;
  hideWhen?: string;
  policyHidden?: boolean;
  children?: PolicyObject[];
  panels?: { children?: PolicyObject[] }[];
  popover?: { children?: PolicyObject[] } | null;
}

export interface PolicyLayout {
  parts?: { objects?: PolicyObject[] }[];
}

const ADMIN_TEST = `Get ( AccountPrivilegeSetName ) <> "${ADMIN_ROLE}"`;

function hideForOthers(object: PolicyObject): void {
  const action = object.action;
  if (object.policyHidden || !action || action.kind !== 'script') return;
  if (!scriptPolicy(action.script)?.adminOnly) return;
  const own = typeof object.hideWhen === 'string' ? object.hideWhen : '';
  // A blank condition hides nothing; wrapping it would make a calculation that cannot parse.
  object.hideWhen = own.trim() === '' ? ADMIN_TEST : `( ${own} ) Or ${ADMIN_TEST}`;
  object.policyHidden = true;
}

function visit(objects: PolicyObject[] | undefined): void {
  if (!Array.isArray(objects)) return;
  for (const object of objects) {
    if (!object || typeof object !== 'object') continue;
    hideForOthers(object);
    visit(object.children);
    if (Array.isArray(object.panels)) for (const panel of object.panels) visit(panel?.children);
    visit(object.popover?.children);
  }
}

/**
 * Hides, for everyone but administrators, the buttons that run an admin-only script.
 * Changes the document in place and answers it; a second application changes nothing.
 */
export function applyLayoutPolicies<T extends PolicyLayout>(layout: T): T {
  if (layout && Array.isArray(layout.parts)) for (const part of layout.parts) visit(part?.objects);
  return layout;
}
