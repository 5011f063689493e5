// Scripts the runtime treats by name: placeholders of unfinished screens, the layout history's
// navigation, and the placeholder buttons that open the Sewing screen instead.
import { str } from '../calc/values/index.js';
import type { LooseValue } from '../calc/values/types.js';
import type { Schema } from '../schema/index.js';

/** The module bar's navigation script. */
export const NAV = 'g_Navigation Bar - Go to Layout';

/** Script name → the notice that performing it shows instead of running. */
export const PLACEHOLDER_SCRIPTS: Readonly<Record<string, string>> = Object.freeze({
  'Under Construction': 'Under Construction',
});

const SEWING = 'Sewing';
const UNDER_CONSTRUCTION = 'Under Construction';
const PO_SELECTION = 'Purchase Order Selection';
const POS_ACTION = 'T13_POS [action]';
const SEWING_ACTION = /"action"\s*:\s*"sewing"/i;
const BROWSER_NAV = /browser nav/i;

/** The placeholder notice of a script, or undefined. */
export function placeholderNotice(name: string): string | undefined {
  return Object.hasOwn(PLACEHOLDER_SCRIPTS, name) ? PLACEHOLDER_SCRIPTS[name] : undefined;
}

/** True for the scripts that move the layout history. */
export function isBrowserNav(name: string): boolean {
  return BROWSER_NAV.test(name);
}

/** The layout to open instead of performing a placeholder script, or null. */
export function overrideTarget(
  name: string,
  param: LooseValue,
  currentLayout: string | null | undefined,
): string | null {
  const text = str(param);
  if (name === NAV && text === '16') return SEWING;
  if (name === UNDER_CONSTRUCTION && currentLayout === PO_SELECTION && text.includes('2018')) return SEWING;
  if (name === POS_ACTION && SEWING_ACTION.test(text)) return SEWING;
  return null;
}

/** The steps of a script, or undefined when the schema has none under that exact name. */
export function scriptStepsOf(schema: Schema, name: string): readonly unknown[] | undefined {
  const all = schema.scriptSteps;
  if (all === undefined || all === null || !Object.hasOwn(all, name)) return undefined;
  const steps: unknown = all[name];
  return Array.isArray(steps) ? steps : undefined;
}

export function isKnownScript(schema: Schema, name: string): boolean {
  return (
    scriptStepsOf(schema, name) !== undefined || placeholderNotice(name) !== undefined || isBrowserNav(name)
  );
}
