// Get ( name ): every name answered from the GetContext the caller fills.
import { randomUUID } from 'node:crypto';
import type { Value } from '../values/types.js';
import { DEVELOPER_ACCOUNT } from '../syntax/rewrite.js';
import { displayName } from '../../layouts/index.js';
import { fmDate, fmTime, fmTimestamp } from './clock.js';
import type { GetContext } from './types.js';

export const FULL_ACCESS = '[Full Access]';

const APPLICATION_VERSION = 'Velmora 0.1';

/** The platform number of Windows. */
const SYSTEM_PLATFORM = -2;

type GetAnswer = (ctx: GetContext) => Value;

function moment(ctx: GetContext): Date {
  return ctx.now ?? new Date();
}

function privilegeSetName(ctx: GetContext): string {
  if (ctx.privilegeSet) return ctx.privilegeSet;
  // Only the system's own work may run without a privilege set as full access.
  return ctx.system === true ? FULL_ACCESS : '';
}

const currentDate: GetAnswer = (ctx) => fmDate(moment(ctx), ctx.timeZone);
const currentTime: GetAnswer = (ctx) => fmTime(moment(ctx), ctx.timeZone);
const currentTimestamp: GetAnswer = (ctx) => fmTimestamp(moment(ctx), ctx.timeZone);
const recordNumber: GetAnswer = (ctx) => ctx.recordNumber ?? 0;
const foundCount: GetAnswer = (ctx) => ctx.foundCount ?? 0;

const ANSWERS: readonly (readonly [string, GetAnswer])[] = [
  ['LayoutName', (ctx) => displayName(ctx.layoutName)],
  ['LayoutTableName', (ctx) => ctx.layoutTable ?? ''],
  ['RecordNumber', recordNumber],
  ['ActiveRecordNumber', recordNumber],
  ['FoundCount', foundCount],
  // The found count, not the table's record count, as the solution expects.
  ['TotalRecordCount', foundCount],
  ['AccountPrivilegeSetName', privilegeSetName],
  ['CurrentPrivilegeSetName', privilegeSetName],
  // The developer's account is the one the solution's developer-only comparisons are rewritten to.
  ['AccountName', (ctx) => (ctx.role === 'developer' ? DEVELOPER_ACCOUNT : (ctx.accountName ?? ''))],
  ['UserName', (ctx) => ctx.currentUser ?? ''],
  ['CurrentDate', currentDate],
  ['CurrentTime', currentTime],
  ['CurrentTimestamp', currentTimestamp],
  // The host is the machine that evaluates.
  ['CurrentHostDate', currentDate],
  ['CurrentHostTime', currentTime],
  ['CurrentHostTimestamp', currentTimestamp],
  ['ActiveFieldName', (ctx) => ctx.activeField ?? ''],
  ['ActiveRepetitionNumber', (ctx) => (ctx.activeField == null ? 0 : (ctx.activeRep ?? 1))],
  ['UUID', () => randomUUID().toUpperCase()],
  ['CalculationRepetitionNumber', (ctx) => ctx.calcRep ?? 1],
  ['ScriptParameter', (ctx) => ctx.scriptParameter ?? ''],
  ['ScriptResult', (ctx) => ctx.scriptResult ?? ''],
  ['LastError', (ctx) => ctx.lastError ?? 0],
  ['SystemPlatform', () => SYSTEM_PLATFORM],
  ['ApplicationVersion', () => APPLICATION_VERSION],
  ['WindowMode', (ctx) => ctx.windowMode ?? 0],
  ['LastMessageChoice', (ctx) => ctx.lastMessageChoice || 1],
];

/** The Get names this system answers, as FileMaker writes them. */
export const GET_NAMES: readonly string[] = ANSWERS.map(([name]) => name);

const BY_NAME: ReadonlyMap<string, GetAnswer> = new Map(
  ANSWERS.map(([name, answer]) => [name.toLowerCase(), answer]),
);

/** The answer of Get ( name ), the name matched without regard to letter case; empty text for an unknown name. */
export function getFunction(name: string, ctx: GetContext = {}): Value {
  const answer = BY_NAME.get(name.toLowerCase());
  return answer ? answer(ctx) : '';
}
