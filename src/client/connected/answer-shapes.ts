// One small checker per answer the client reads. An answer of the wrong shape is a failure the
// user sees, never a success with nothing in it: a save answered with something that is not a
// record did not save.
import { ApiError } from './api-error.js';
import type {
  ChangeRecord,
  ChangesAnswer,
  LockRecord,
  RecordPage,
  RelatedPage,
  RoleRecord,
  SerialRecord,
  SessionRecord,
  UserLogEntry,
  UserRecord,
  WireRecord,
} from './wire.js';

type Check<T> = (value: unknown) => value is T;

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record id: a positive whole number, also as its decimal text. */
function isRecordId(value: unknown): boolean {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0;
}

function isCount(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function optional(value: unknown, check: (v: unknown) => boolean): boolean {
  return value === undefined || value === null || check(value);
}

function listOf<T>(check: Check<T>): Check<T[]> {
  return (value): value is T[] => Array.isArray(value) && value.every((item) => check(item));
}

export const isWireRecord: Check<WireRecord> = (value): value is WireRecord =>
  isObject(value) && isRecordId(value.recordId) && optional(value.modCount, isCount);

const isRecordList = listOf(isWireRecord);

export const isRecordPage: Check<RecordPage> = (value): value is RecordPage =>
  isObject(value) &&
  isRecordList(value.data) &&
  optional(value.total, isCount) &&
  optional(value.limit, isCount) &&
  optional(value.offset, isCount);

export const isRelatedPage: Check<RelatedPage> = (value): value is RelatedPage =>
  isObject(value) && isRecordList(value.data) && optional(value.total, isCount);

export const isSession: Check<SessionRecord> = (value): value is SessionRecord =>
  isObject(value) &&
  typeof value.token === 'string' &&
  value.token !== '' &&
  isObject(value.user) &&
  typeof value.user.name === 'string' &&
  optional(value.permissions, isObject);

export const isLock: Check<LockRecord> = (value): value is LockRecord =>
  isObject(value) && typeof value.owner === 'string';

const OPS = new Set(['create', 'update', 'delete']);

export const isChange: Check<ChangeRecord> = (value): value is ChangeRecord =>
  isObject(value) &&
  isCount(value.seq) &&
  typeof value.table === 'string' &&
  isRecordId(value.recordId) &&
  OPS.has(value.op as string);

export const isChanges: Check<ChangesAnswer> = (value): value is ChangesAnswer =>
  isObject(value) && listOf(isChange)(value.changes) && optional(value.lastSeq, isCount);

export const isSerial: Check<SerialRecord> = (value): value is SerialRecord =>
  isObject(value) && 'value' in value;

export const isRoleList = listOf<RoleRecord>(
  (value): value is RoleRecord => isObject(value) && typeof value.name === 'string',
);

export const isUserList = listOf<UserRecord>(
  (value): value is UserRecord => isObject(value) && typeof value.name === 'string',
);

export const isUserLog = listOf<UserLogEntry>((value): value is UserLogEntry => isObject(value));

export const isTextList = listOf<string | number>(
  (value): value is string | number => typeof value === 'string' || typeof value === 'number',
);

/** A batch of related pages, one per query in order; a missing page stands for no rows. */
export function isRelatedBatch(value: unknown, queries: number): value is (RelatedPage | null)[] {
  return (
    Array.isArray(value) &&
    value.length <= queries &&
    value.every((page) => page === null || page === undefined || isRelatedPage(page))
  );
}

/** A script run's result: an object whose lists and maps are lists and maps. */
export const isScriptResult: Check<Record<string, unknown>> = (value): value is Record<string, unknown> =>
  isObject(value) &&
  optional(value.changes, Array.isArray) &&
  optional(value.actions, Array.isArray) &&
  optional(value.notices, Array.isArray) &&
  optional(value.variables, isObject) &&
  optional(value.globals, isObject);

/** An import report: counts, errors and record ids. */
export const isImportReport: Check<Record<string, unknown>> = (value): value is Record<string, unknown> =>
  isObject(value) &&
  optional(value.total, isCount) &&
  optional(value.added, isCount) &&
  optional(value.updated, isCount) &&
  optional(value.skipped, isCount) &&
  optional(value.errors, Array.isArray) &&
  optional(value.recordIds, Array.isArray);

/** The failure of an answer that is not what the route sends. */
export function wrongShape(what: string, path: string): ApiError {
  return new ApiError(`The server sent an answer that is not ${what} (at ${path}).`, {
    kind: 'protocol',
    code: 'bad_answer',
  });
}

/** The answer itself when it passes the check; else the wrong-shape failure. */
export function shaped<T>(value: unknown, check: Check<T>, what: string, path: string): T {
  if (!check(value)) throw wrongShape(what, path);
  return value;
}
