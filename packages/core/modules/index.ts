// The application's own modules, in the order they are merged and migrated.
import { COMMLOG } from './commlog.js';
import { SEWING } from './sewing.js';
import type { ModuleDefinition } from './types.js';

export { COMMLOG, COMMLOG_CONSTANTS } from './commlog.js';
export { SEWING, SEWING_CONSTANTS } from './sewing.js';
export type * from './types.js';

export const MODULES: readonly ModuleDefinition[] = Object.freeze([SEWING, COMMLOG]);
