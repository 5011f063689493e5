// The application's own screens: the Sewing module and the Setup panels.
import type { LayoutSrc } from './builder.js';

export function customLayouts(): LayoutSrc[] {
  return [];
}
