// The layout catalogue: unique keys for layouts, resolution of Go to Layout targets.
export type * from './types.js';
export { LayoutCatalog } from './layout-catalog.js';
export { displayName } from './display-name.js';
export { LayoutIndexError, readLayoutIndex } from './layout-index.js';
