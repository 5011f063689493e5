// Entry of the package; its modules are exported here as they are added.
export { RfidError } from './errors.js';
export {
  DEFAULT_PREFIX,
  TYPES,
  encodeEpc,
  labelPrinted,
  lastLine,
  rfrainTagNumb,
  serialOf,
  validPrefix,
} from './epc.js';
export { code39Bars, code39Ok, type Code39Bars } from './code39.js';
export {
  KINDS,
  clean,
  isKind,
  labelRows,
  layoutLabel,
  type KindDefinition,
  type Label,
  type LabelKind,
  type LabelLayout,
  type LabelRow,
  type LayoutItem,
  type PrinterSize,
} from './label-layout.js';
export { fd, toZpl, type ZplOptions } from './zpl.js';
export { svgDataUrl, toSvg, xmlEscape } from './svg.js';
