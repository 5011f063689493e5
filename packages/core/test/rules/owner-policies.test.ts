/*
 * Checks the policies tied to scripts by name: who may run them and which layout buttons are
 * hidden from everyone else. scriptPolicy finds the policy, allowed holds it against a privilege
 * set, and applyLayoutPolicies walks a layout and adds a hide condition to the buttons whose
 * script is for administrators only. That walk changes the layout in place, so tests build their
 * own.
 */
import { describe, expect, it } from 'vitest';
import {
  ADMIN_ROLE,
  PREVIOUS_VERSION_IMPORT,
  SCRIPT_POLICIES,
  allowed,
  applyLayoutPolicies,
  scriptPolicy,
} from '../../src/rules/owner-policies.js';
import type { PolicyLayout, PolicyObject } from '../../src/rules/owner-policies.js';

/**
 * True for anybody outside the administrator set, and a true hide condition hides the button.
 */
const ADMIN_TEST = 'Get ( AccountPrivilegeSetName ) <> "[Full Access]"';

describe('scriptPolicy', () => {
  it('gives the previous-version import its policy', () => {
    expect(scriptPolicy(PREVIOUS_VERSION_IMPORT)).toEqual({
      adminOnly: true,
      skipScripts: ['T00_Wipe Data 2.0'],
      importMode: 'update',
      addRemaining: true,
      refused: 'Only an administrator ([Full Access]) can import from a previous version.',
    });
    // Pinning the whole key list makes this test fail as soon as a policy is added or the script's
    // name changes.
    expect(Object.keys(SCRIPT_POLICIES)).toEqual(['T00_Import from Previous Version v1.5']);
    expect(ADMIN_ROLE).toBe('[Full Access]');
  });

  it.each([
    'T00_Wipe Data 2.0',
    't00_import from previous version v1.5',
    'constructor',
    '__proto__',
    '',
    null,
  ])('%j has none', (name) => {
    // A plain object inherits 'constructor' and '__proto__', so a bare property read would find
    // something for them. The name must also match in case, unlike the privilege set below.
    expect(scriptPolicy(name)).toBeNull();
  });
});

describe('allowed', () => {
  const policy = scriptPolicy(PREVIOUS_VERSION_IMPORT);
  // Case does not matter but the brackets do: '[FULL ACCESS]' passes and 'Full Access' does not. A
  // missing privilege set is refused like a wrong one.
  it.each([
    ['[Full Access]', true],
    ['[FULL ACCESS]', true],
    ['[Data Entry Only]', false],
    ['Full Access', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('privilege set %j: %s', (privilegeSet, expected) => {
    expect(allowed(policy, privilegeSet)).toBe(expected);
  });

  it('lets anyone run a script without an admin-only policy', () => {
    // No policy means no limit, even when the privilege set is unknown.
    expect(allowed(null, undefined)).toBe(true);
    expect(allowed({ adminOnly: false, skipScripts: [], refused: 'no' }, '[Read-Only Access]')).toBe(true);
  });
});

function importButton(extra: Partial<PolicyObject> = {}): PolicyObject {
  return { action: { kind: 'script', script: PREVIOUS_VERSION_IMPORT }, ...extra };
}

/**
 * Places the import button directly in a part, in a group, in a tab panel and in a popover. Two
 * neighbours must stay as they are: a script without a policy, and an action of another kind that
 * names the same script.
 */
function sampleLayout(): PolicyLayout & { name: string } {
  return {
    name: 'Setup',
    parts: [
      {
        objects: [
          importButton(),
          importButton({ hideWhen: 'IsEmpty ( $$x )' }),
          importButton({ hideWhen: '  ' }),
          { action: { kind: 'script', script: 'T00_Wipe Data 2.0' }, hideWhen: 'A' },
          { action: { kind: 'step', script: PREVIOUS_VERSION_IMPORT } },
          { children: [importButton()] },
          { panels: [{ children: [{ children: [importButton()] }] }] },
          { popover: { children: [importButton()] } },
        ],
      },
      { objects: [importButton()] },
    ],
  };
}

describe('applyLayoutPolicies', () => {
  it('hides admin-only buttons at every depth and keeps a condition of their own', () => {
    const layout = sampleLayout();
    const answer = applyLayoutPolicies(layout);
    expect(answer).toBe(layout);
    const [a, b, c, wipe, step, group, tabs, popover] = layout.parts![0].objects!;
    expect(a).toMatchObject({ hideWhen: ADMIN_TEST, policyHidden: true });
    // The button's own condition is put in parentheses before the Or, so that its operators cannot
    // mix with the added test. A blank condition counts as none, as c shows.
    expect(b).toMatchObject({ hideWhen: `( IsEmpty ( $$x ) ) Or ${ADMIN_TEST}`, policyHidden: true });
    expect(c).toMatchObject({ hideWhen: ADMIN_TEST, policyHidden: true });
    expect(wipe).toEqual({ action: { kind: 'script', script: 'T00_Wipe Data 2.0' }, hideWhen: 'A' });
    expect(step).toEqual({ action: { kind: 'step', script: PREVIOUS_VERSION_IMPORT } });
    expect(group.children![0]).toMatchObject({ hideWhen: ADMIN_TEST, policyHidden: true });
    expect(tabs.panels![0].children![0].children![0]).toMatchObject({
      hideWhen: ADMIN_TEST,
      policyHidden: true,
    });
    expect(popover.popover!.children![0]).toMatchObject({ hideWhen: ADMIN_TEST, policyHidden: true });
    expect(layout.parts![1].objects![0]).toMatchObject({ hideWhen: ADMIN_TEST, policyHidden: true });
  });

  it('changes nothing the second time', () => {
    const once = applyLayoutPolicies(sampleLayout());
    // The second run works on the same object, so without this copy the result would be compared
    // with itself. A repeated pass must not append the test again.
    const snapshot = structuredClone(once);
    expect(applyLayoutPolicies(once)).toEqual(snapshot);
  });

  it('accepts a layout without parts or objects', () => {
    expect(applyLayoutPolicies({})).toEqual({});
    // A missing list stays missing instead of turning into an empty one.
    expect(applyLayoutPolicies({ parts: [{}] })).toEqual({ parts: [{}] });
  });
});
