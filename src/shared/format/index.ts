// Display formats of field values, shared by the window and the print renderer.
export type { NumberFormat } from './number.js';
export { NUMBER_FORMAT, formatNumber } from './number.js';
