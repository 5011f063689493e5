export type { GetContext } from './types.js';
export type { WallClock } from './clock.js';
export { wallClock, fmDate, fmTime, fmTimestamp } from './clock.js';
export { getFunction, GET_NAMES, FULL_ACCESS } from './get-function.js';
