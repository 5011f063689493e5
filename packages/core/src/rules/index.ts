// The write rules and the rules around them.
export { nextFromValues, serialAfter } from './serial-numbers.js';
export type { SerialFormat, SerialOption } from './serial-numbers.js';
export type { SerialValue } from '../port/types.js';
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
export { NO_PERMIT_MESSAGE, SYSTEM_WRITES, coreEnvOf, toWriteEnv, userPermit } from './write-env.js';
export type { WriteEnv, WritePermit } from './write-env.js';
export { checkLayout, checkRecord, deniedMessage, splitOptions } from './write-rules.js';
export type { SplitOptions, WriteOptions } from './write-rules.js';
export { atomically, transactionOf } from './write-transaction.js';
export type { Transaction, TransactionalPort } from './write-transaction.js';
export { createRecord, removeRecord, updateRecord } from './record-writes.js';
export { createRelated, directEdge } from './related-writes.js';
export type { DirectEdge } from './related-writes.js';
export { NOT_EDITABLE, repValues, setBoundField } from './bound-field.js';
export type { BindingCreate, BoundFieldAnswer, FieldBinding } from './bound-field.js';
export { calcFields, dependents } from './recalc-map.js';
export type { Dependent } from './recalc-map.js';
export { MAX_DEPTH, afterRemove, afterWrite, beforeRemove, recalcRecord } from './recalc.js';
export type { DependentRecord, RecalcOptions, SeenRecords } from './recalc.js';
export { batchRecalcs, flushRecalcs, heldBack, recalcsHeld } from './recalc-batch.js';
export { autoEnterOnCreate } from './recalc-auto-enter.js';
export { autoEnterAfterCreate } from './recalc-after-create.js';
export type { RecalcEnv } from './recalc-values.js';
