// Runs first in the page: places `vx` on the page's global scope, where page code cannot replace it.
import type { BridgeLayout } from './vx.js';
import { makeVx } from './vx.js';

declare const __VX_LAYOUT__: BridgeLayout;

Object.defineProperty(globalThis, 'vx', {
  value: makeVx(__VX_LAYOUT__),
  writable: false,
  configurable: false,
  enumerable: true,
});
