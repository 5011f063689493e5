// Scripts added to a test store's schema, and the steps the App tests build them from.
import type { script } from '@velmora/core';
import type { DataStore } from '../../../src/engine/store/index.js';

/** Adds scripts by name to the store's own schema, which the App's port reads. */
export function addScripts(store: DataStore, scripts: Record<string, script.ScriptStep[]>): void {
  const schema = store.schema as { scriptSteps?: Record<string, unknown> };
  schema.scriptSteps = { ...(schema.scriptSteps ?? {}), ...scripts };
}

export function step(name: string, ...args: string[]): script.ScriptStep {
  return { step: name, args };
}

export const setVar = (name: string, value: string): script.ScriptStep =>
  step('Set Variable', `name: ${name}`, `value: ${value}`);

/** Appends a letter to $$log: the order in which scripts ran. */
export const logs = (letter: string): script.ScriptStep => setVar('$$log', `$$log & "${letter}"`);

export const setField = (ref: string, calc: string): script.ScriptStep =>
  step('Set Field', `field: ${ref}`, `Calculation: ${calc}`);

export const goLayout = (name: string): script.ScriptStep => step('Go to Layout', `layout: ${name}`);

export function dialog(
  title: string,
  message: string,
  extra: Partial<script.ScriptStep> = {},
): script.ScriptStep {
  return { step: 'Show Custom Dialog', args: [`Title: ${title}`, `Message: ${message}`], ...extra };
}
