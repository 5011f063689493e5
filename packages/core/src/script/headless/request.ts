// The body of a server script run, checked at the edge: it comes from the network, so every
// member is checked for type and size before a host is built from it; unknown keys are ignored.
import type { PlainValue } from '../../calc/values/types.js';
import type { SessionGlobals } from '../../session/index.js';
import type { GivenDialogAnswer } from './dialog-answers.js';
import { parseDialogAnswers } from './dialog-answers.js';
import { invalidRequest } from './request-error.js';

/** The screen a run starts from, as the client saw it. */
export interface RequestContext {
  /** The current layout's key. */
  layout?: string;
  /** The layout's table occurrence. */
  table?: string;
  recordId?: number;
  /** 1-based; 0 for an empty found set. */
  recordNumber?: number;
  foundCount?: number;
  /** Only when the found set is not "all records". */
  foundSet?: number[];
  /** The clicked portal row. */
  portalRecordId?: number;
  portalTable?: string;
}

export interface ScriptRunRequest {
  /** Empty text when none. */
  parameter: string | number;
  context: RequestContext;
  /** The client's $$ variables. */
  variables: Record<string, PlainValue>;
  globals: SessionGlobals;
  /** Only on the run that follows the user's agreement to a "confirm" action. */
  confirmed?: true;
  /** Only on the run that follows the user's refusal of a "confirm" action. */
  declined?: true;
  /** Absent: the run may not stop at a dialog. */
  dialogAnswers?: GivenDialogAnswer[];
}

export const MAX_TEXT = 1_000_000;
export const MAX_NAME = 1_000;
export const MAX_ENTRIES = 10_000;
export const MAX_FOUND_SET = 1_000_000;
const MAX_LIST_DEPTH = 8;

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRecordId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isName(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_NAME;
}

function entries(value: unknown, what: string): [string, unknown][] {
  if (value === undefined || value === null) return [];
  const list = isRecord(value) ? Object.entries(value) : undefined;
  if (list === undefined || list.length > MAX_ENTRIES) {
    throw invalidRequest(`${what} must be an object of at most ${MAX_ENTRIES} entries`);
  }
  return list;
}

function checkContext(value: unknown): RequestContext {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw invalidRequest('context must be an object');
  const context: RequestContext = {};
  const text = (key: 'layout' | 'table' | 'portalTable'): void => {
    const member = value[key];
    if (member === undefined || member === null) return;
    if (!isName(member))
      throw invalidRequest(`context.${key} must be a text of at most ${MAX_NAME} characters`);
    context[key] = member;
  };
  const whole = (key: 'recordId' | 'portalRecordId' | 'recordNumber' | 'foundCount'): void => {
    const member = value[key];
    if (member === undefined || member === null) return;
    const ok =
      key === 'recordId' || key === 'portalRecordId' ? isRecordId(member) || member === 0 : isCount(member);
    if (!ok) throw invalidRequest(`context.${key} must be a whole number of at least 0`);
    // A record id of 0 names no record.
    if (member !== 0 || (key !== 'recordId' && key !== 'portalRecordId')) context[key] = member as number;
  };
  text('layout');
  text('table');
  text('portalTable');
  whole('recordId');
  whole('recordNumber');
  whole('foundCount');
  whole('portalRecordId');
  const found = value.foundSet;
  if (found !== undefined && found !== null) {
    if (!Array.isArray(found) || found.length > MAX_FOUND_SET || !found.every(isRecordId)) {
      throw invalidRequest(`context.foundSet must be an array (at most ${MAX_FOUND_SET}) of record ids`);
    }
    context.foundSet = [...found];
  }
  return context;
}

function isPlain(value: unknown, depth: number): value is PlainValue {
  if (typeof value === 'string') return value.length <= MAX_TEXT;
  if (typeof value === 'number') return Number.isFinite(value);
  return (
    Array.isArray(value) &&
    depth < MAX_LIST_DEPTH &&
    value.length <= MAX_ENTRIES &&
    value.every((item) => isPlain(item, depth + 1))
  );
}

function checkVariables(value: unknown): Record<string, PlainValue> {
  const variables: Record<string, PlainValue> = {};
  for (const [name, member] of entries(value, 'variables')) {
    if (!isPlain(member, 0) || name.length > MAX_NAME) {
      throw invalidRequest(`variables["${name.slice(0, 100)}"] must be a text, a number or a list of them`);
    }
    // Only $$ variables outlive a script; anything else is not the client's to set.
    if (name.startsWith('$$')) variables[name] = member;
  }
  return variables;
}

function checkGlobals(value: unknown): SessionGlobals {
  const globals: SessionGlobals = {};
  for (const [key, member] of entries(value, 'globals')) {
    const ok =
      member === null ||
      (typeof member === 'string' && member.length <= MAX_TEXT) ||
      (typeof member === 'number' && Number.isFinite(member));
    if (!ok || key.length > MAX_NAME || !key.includes('::')) {
      throw invalidRequest(
        `globals["${key.slice(0, 100)}"] must be a "Table::Field" key with a text, a number or null`,
      );
    }
    globals[key] = member;
  }
  return globals;
}

function checkParameter(value: unknown): string | number {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string' && value.length <= MAX_TEXT) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw invalidRequest(`parameter must be a text of at most ${MAX_TEXT} characters or a number`);
}

/** A run request as the protocol reads it; a member that breaks its rule raises a 422 refusal. */
export function checkRunRequest(body: unknown): ScriptRunRequest {
  if (!isRecord(body)) throw invalidRequest('The run request must be an object');
  const { confirmed, declined } = body;
  if (confirmed !== undefined && confirmed !== null && typeof confirmed !== 'boolean') {
    throw invalidRequest('confirmed must be true or false');
  }
  if (declined !== undefined && declined !== null && typeof declined !== 'boolean') {
    throw invalidRequest('declined must be true or false');
  }
  if (confirmed === true && declined === true)
    throw invalidRequest('confirmed and declined exclude each other');
  const request: ScriptRunRequest = {
    parameter: checkParameter(body.parameter),
    context: checkContext(body.context),
    variables: checkVariables(body.variables),
    globals: checkGlobals(body.globals),
  };
  if (confirmed === true) request.confirmed = true;
  if (declined === true) request.declined = true;
  const answers = parseDialogAnswers(body.dialogAnswers);
  if (answers !== null) request.dialogAnswers = answers;
  return request;
}

/** The script's name as the server takes it from the run's address. */
export function checkScriptName(name: unknown): string {
  if (typeof name !== 'string' || name === '' || name.length > MAX_NAME) {
    throw invalidRequest(`The script name must be a text of 1 to ${MAX_NAME} characters`);
  }
  return name;
}
