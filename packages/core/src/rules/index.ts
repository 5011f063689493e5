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
