// The calculations an object carries: its hide condition, its label and its conditional formats.
import { FmCalc } from '@velmora/core';
import type { LayoutObject } from '../layouts/index.js';
import type { BuildRun } from './build-run.js';
import { evaluateSafely, readField } from './fields.js';
import type { Scope } from './scope.js';
import { isBlank, shownText } from './text.js';

const SELF = /\bself\b/i;

/** True when the object's hide condition is true; a failed condition hides nothing. */
export function isHidden(run: BuildRun, scope: Scope, object: LayoutObject): boolean {
  const text = object.hideWhen;
  if (text === undefined || isBlank(text)) return false;
  let self: string | undefined;
  const ref = object.field;
  if (ref !== undefined && typeof ref.name === 'string' && ref.name !== '' && SELF.test(text)) {
    self = shownText(readField(run, scope, ref.to, ref.name, ref.rep));
  }
  return FmCalc.truthy(evaluateSafely(run, text, scope, self, `hide ${object.k}`, 0));
}

export function labelOf(run: BuildRun, scope: Scope, object: LayoutObject): string {
  return FmCalc.str(evaluateSafely(run, object.labelCalc ?? '', scope, undefined, `label ${object.k}`, ''));
}

/** Indices of the conditional formats that are true with Self standing for `self`. */
export function conditionsTrue(run: BuildRun, scope: Scope, object: LayoutObject, self: string): number[] {
  const formats = object.conditionalFormats ?? [];
  const out: number[] = [];
  formats.forEach((format, i) => {
    if (isBlank(format.calc)) return;
    if (FmCalc.truthy(evaluateSafely(run, format.calc, scope, self, `condition ${object.k}`, 0))) out.push(i);
  });
  return out;
}
