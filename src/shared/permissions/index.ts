// The rights of a role, read from its privilege set.
export type { RecordAccess } from './privileges.js';
export {
  UNLISTED,
  canLayout,
  canManageUsers,
  canRecord,
  canRecordOnLayout,
  layoutAllows,
  layoutRecords,
  roleMap,
} from './privileges.js';
export type { RecordRights, RoleDescription } from './describe-role.js';
export { describeRole } from './describe-role.js';
export { permitOf } from './permit.js';
