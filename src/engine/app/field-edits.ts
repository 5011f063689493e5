// A value typed into a field on screen: a criterion in find mode, the session value of a global
// field, or a write of a record through the write rules, with FileMaker's question when a rule
// the user may override fails. The binding comes from the window, so it is checked against its
// object on the current layout before anything is written.
import {
  CoreError,
  FmCalc,
  NOT_EDITABLE,
  canOverride,
  driveSync,
  fieldDef,
  overrideKeys,
  overrideQuestion,
  script,
  sessionKey,
  setBoundField,
} from '@velmora/core';
import type { Later, SessionValue, ValidationOverride, WriteEnv } from '@velmora/core';
import type { StoreReader } from '../store/index.js';
import type { FieldBinding } from '../view/index.js';
import { fieldObject, matchesObject, readBinding, showsRecord, shownRecords } from './bindings.js';
import type { ScreenHost } from './bindings.js';
import { setCriterion } from './find-mode.js';
import type { FindModeHost } from './find-mode.js';
import type { AppHooks } from './hooks.js';
import { after } from './later.js';

export interface FieldEditHost extends FindModeHost, ScreenHost {
  readonly store: StoreReader;
  validationPrompt: AppHooks['validationPrompt'];
  env(): WriteEnv;
  _objectModified(binding: Partial<FieldBinding> | null | undefined): void;
}

export interface FieldEditAnswer {
  notice?: string;
  reedit?: true;
  /** The record a portal's new row became: the window keeps typing the rest of that row into it. */
  created?: number;
}

const REFUSED: FieldEditAnswer = Object.freeze({ notice: NOT_EDITABLE });
export const NOT_A_FIELD_VALUE = 'This value cannot be stored in the field.';

/**
 * What the window may type into a field: text, a finite number, or nothing. A truth value or
 * an object would be stored as text no one typed ("1.0", JSON).
 */
function isEntryValue(value: unknown): boolean {
  if (value === null || value === undefined || typeof value === 'string') return true;
  return typeof value === 'number' && Number.isFinite(value);
}

export function setField(host: FieldEditHost, raw: unknown, value: unknown): Later<FieldEditAnswer> {
  const binding = readBinding(raw);
  // Find mode shows requests, not records: nothing typed there reaches a record.
  const finding = host.findMode !== null && host.findMode.layout === host.current;
  if (finding) return setCriterion(host, binding, value);
  if (binding?.find === true) return { ...REFUSED };
  if (binding === null || !binding.editable) return { ...REFUSED };
  const layout = host.currentLayout();
  const bound = layout === null ? null : fieldObject(layout, binding.k);
  if (layout === null || bound === null || !matchesObject(host.store, layout, bound, binding)) {
    return { ...REFUSED };
  }
  if (!isEntryValue(value)) return { notice: NOT_A_FIELD_VALUE };
  // The schema decides what is global, not the flag the window sent.
  const global = fieldDef(host.store.schema, binding.table, binding.field)?.global === true;
  if (binding.global === true || global) return setGlobal(host, binding, value);
  // The schema decides what can be typed into, and the record must be one the screen shows.
  const type = fieldDef(host.store.schema, binding.table, binding.field)?.type ?? 'Normal';
  if (type !== 'Normal' || !showsRecord(host.store, layout, bound, binding, shownRecords(host, layout))) {
    return { ...REFUSED };
  }
  return setRecordField(host, binding, value);
}

/** A global field has one value per login: the session map takes it and no record is written. */
function setGlobal(host: FieldEditHost, binding: FieldBinding, value: unknown): FieldEditAnswer {
  const def = fieldDef(host.store.schema, binding.table, binding.field);
  if (def === undefined || def.global !== true || (def.type ?? 'Normal') !== 'Normal') return { ...REFUSED };
  script.runState(host).globals[sessionKey(binding.table, binding.field)] = sessionValueOf(value);
  host._objectModified(binding);
  return {};
}

/** The value as it came; a truth value as its text, anything else as empty text. */
function sessionValueOf(value: unknown): SessionValue {
  if (typeof value === 'string' || typeof value === 'number' || value === null) return value;
  return typeof value === 'boolean' ? FmCalc.str(value) : '';
}

function setRecordField(host: FieldEditHost, binding: FieldBinding, value: unknown): Later<FieldEditAnswer> {
  const rs = script.runState(host);
  rs.uncommitted = null;
  const before = valueBefore(host.store, binding);
  const written = (answer: { createdRid?: number; notice?: string }): FieldEditAnswer => {
    const { createdRid, ...rest } = answer;
    if (rest.notice !== undefined) return rest;
    if (before !== null && binding.rid !== null) {
      rs.uncommitted = { table: binding.table, rid: binding.rid, field: binding.field, value: before.value };
    }
    // A portal's new row became a record: its triggers run on that record, and the window types
    // the rest of the row into it.
    if (createdRid === undefined) {
      host._objectModified(binding);
      return rest;
    }
    host._objectModified({ ...binding, rid: createdRid });
    return { ...rest, created: createdRid };
  };
  let answer: { createdRid?: number; notice?: string };
  try {
    answer = write(host, binding, value, undefined);
  } catch (error) {
    if (!(error instanceof CoreError)) throw error;
    const prompt = host.validationPrompt;
    if (prompt === null || !canOverride(error.extra)) return { notice: error.message };
    // The question may be answered later; the write is made again only after it.
    return after(prompt(overrideQuestion(error.extra)), (choice): FieldEditAnswer => {
      if (choice === 'cancel') return { reedit: true };
      if (choice !== 'allow') return {};
      try {
        return written(write(host, binding, value, overrideKeys(error.extra)));
      } catch (again) {
        if (again instanceof CoreError) return { notice: again.message };
        throw again;
      }
    });
  }
  return written(answer);
}

function write(
  host: FieldEditHost,
  binding: FieldBinding,
  value: unknown,
  override: ValidationOverride,
): { createdRid?: number; notice?: string } {
  const options = override === undefined ? {} : { override };
  return driveSync(setBoundField(host.env(), binding, value, options), 'setField');
}

/** The stored value of a plain edit of an existing record, which a Revert in its triggers restores. */
function valueBefore(store: StoreReader, binding: FieldBinding): { value: unknown } | null {
  if (binding.rid === null || binding.rep !== undefined || binding.create !== undefined) return null;
  const meta = store.meta(binding.table, binding.field);
  if (meta === undefined) return null;
  const row = store.record(binding.table, binding.rid);
  const stored: unknown = row?.[meta.col];
  return { value: stored === null || stored === undefined ? '' : stored };
}
