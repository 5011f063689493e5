// Styles, fabric and trim screens.
import type { LayoutSrc } from './builder.js';

export function productLayouts(): LayoutSrc[] {
  return [];
}
