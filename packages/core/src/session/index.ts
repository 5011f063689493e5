export type { SessionGlobals, SessionValue, SessionRead } from './types.js';
export { sessionValue, sessionKey } from './session-value.js';
export { startupGlobals, capitaliseName, CURRENT_USER_KEY, CURRENT_DATE_KEY } from './startup-globals.js';
export type { PathGlobalsHop, PathGlobalsPredicate } from './path-globals.js';
export { pathGlobals } from './path-globals.js';
