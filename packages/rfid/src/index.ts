// Entry of the package.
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
export * from './records.js';
export * from './transports.js';
export * from './rfrain.js';
export * from './settings.js';
export {
  ACTIONS,
  NoLogin,
  TOKEN_TTL,
  RfidState,
  type Failure,
  type HostObject,
  type PendingPlan,
  type Plan,
  type PlanRecord,
  type RfidAction,
  type RfidHost,
  type RfidServiceOptions,
} from './service.js';
export { RfidService, type ExecuteResult, type StatusReport } from './execute.js';
