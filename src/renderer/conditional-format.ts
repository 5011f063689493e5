// The style text of an object's conditional formats that hold.
import type { LayoutObject } from './model.js';

/** The normal-state declarations of the true conditional formats, in index order. */
export function formatStyle(object: LayoutObject, cf: number[] | undefined): string {
  if (!Array.isArray(cf) || !Array.isArray(object.conditionalFormats)) return '';
  const out: string[] = [];
  for (const i of [...cf].sort((a, b) => a - b)) {
    const rules = object.conditionalFormats[i]?.css;
    if (!Array.isArray(rules)) continue;
    for (const rule of rules)
      if (rule && rule.state === 'normal' && rule.part === 'self' && rule.css) out.push(rule.css);
  }
  return out.join(';');
}
