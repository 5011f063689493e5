// Reading a step's options: texts of `args` that begin with a prefix such as "layout:".
import type { ScriptStep } from './types.js';

/**
 * The value of the first option that begins with exactly `prefix` (letter case as written),
 * without the prefix and trimmed; undefined when the step has no such option.
 */
export function argOf(step: ScriptStep, prefix: string): string | undefined {
  const args = step.args;
  if (!Array.isArray(args)) return undefined;
  for (const arg of args) {
    if (typeof arg === 'string' && arg.startsWith(prefix)) return arg.slice(prefix.length).trim();
  }
  return undefined;
}

/** The step's option texts joined by blanks, for the steps that look for a word anywhere in them. */
export function argsText(step: ScriptStep): string {
  const args = step.args;
  if (!Array.isArray(args)) return '';
  return args.filter((arg): arg is string => typeof arg === 'string').join(' ');
}
