// The accounts of a company database: passwords, logins, remember-me tokens and the user log.
export {
  ADMIN_NAME,
  Auth,
  FULL_ACCESS,
  FUTURE_TOLERANCE_MS,
  LOCK_MS,
  MAX_FAILS,
  REMEMBER_DAYS,
  SOURCE_APP,
  SOURCE_FIRST_RUN,
  STARTUP_ROLE,
} from './auth.js';
export type { AccountChanges, AddUserOptions, AuthOptions, SetPasswordOptions } from './auth.js';
export { AccountError } from './errors.js';
export type { AccountErrorCode } from './errors.js';
export { MIN_PASSWORD, SALT_BYTES, SCRYPT, hashPassword, paramsText, verifyPassword } from './password.js';
export type { PasswordHash, ScryptParameters } from './password.js';
export { ensureTables } from './tables.js';
export { TOKEN_BYTES } from './token.js';
export type { AccountRow, LogEntry, UserEntry } from './types.js';
