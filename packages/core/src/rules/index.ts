// The write rules and the rules around them.
export { nextFromValues, serialAfter } from './serial-numbers.js';
export type { SerialFormat, SerialOption, SerialValue } from './serial-numbers.js';
export * as serial from './serial-numbers.js';
export {
  ADMIN_ROLE,
  PREVIOUS_VERSION_IMPORT,
  SCRIPT_POLICIES,
  allowed,
  applyLayoutPolicies,
  scriptPolicy,
} from './owner-policies.js';
export type { OwnerPolicy, PolicyImportMode, PolicyLayout, PolicyObject } from './owner-policies.js';
export * as policies from './owner-policies.js';
export { autoEnter, autoEnterSync, isUuidCalc, modificationValues, newUuid } from './auto-enter.js';
export type { AutoEnterCall, ModificationCall, StampClock } from './auto-enter.js';
export { lookupValues, lookupsDue } from './lookups.js';
export { FM_ERROR, STRICT_FM_ERROR } from './validation-checks.js';
export { canOverride, overrideKeys, overrideQuestion } from './validation-question.js';
export type { ValidationAnswer, ValidationQuestion } from './validation-question.js';
export type {
  RuleFailure,
  ValidationDetails,
  ValidationMode,
  ValidationOverride,
  ValidationRule,
} from './validation-types.js';
export { ruleFailure } from './validation-rules.js';
export type { ValidationEnv } from './validation-rules.js';
export { invalidOf, overridden, validateField, validateWrite, validatedIn } from './validation.js';
export type { ValidateFieldOptions, ValidateWriteOptions } from './validation.js';
