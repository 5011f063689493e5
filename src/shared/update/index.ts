// The About and update answers shared by the main process and the window.
export type * from './types.js';
