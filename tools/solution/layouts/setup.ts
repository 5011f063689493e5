// The home screen, the Setup screens and the developer screens.
import type { LayoutSrc } from './builder.js';

export function setupLayouts(): LayoutSrc[] {
  return [];
}
