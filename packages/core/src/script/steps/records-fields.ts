// Replace Field Contents and Set Next Serial Value: one field across the found set, and the
// next serial value of a field.
import { evaluate } from '../../calc/record/index.js';
import { str } from '../../calc/values/index.js';
import type { PlainValue } from '../../calc/values/types.js';
import type { CoreEnv } from '../../env.js';
import type { RecordRow } from '../../port/index.js';
import { updateRecord } from '../../rules/index.js';
import { splitRef } from '../field-ref.js';
import { scriptWriteEnv } from '../script-writes.js';
import type { ScriptState } from '../types.js';
import { E } from '../step-errors.js';
import { foundOf } from '../found-set.js';
import { agreed, withDialog } from './records-options.js';
import type { StepFamily } from './types.js';

function replaceQuestion(field: string, count: number): string {
  return `Replace the contents of ${field} in all ${count} record(s) of the found set?`;
}

// A list result is written as its text, one value per line.
function fieldValue(value: PlainValue): string | number {
  return Array.isArray(value) ? str(value) : value;
}

export const replaceSteps: StepFamily = {
  'Replace Field Contents': function* (ctx, step) {
    const { host, rs } = ctx;
    const view = yield* foundOf(host);
    const ref = ctx.argOf(step, 'field:');
    const calc = ctx.argOf(step, 'Calculation:');
    if (view === null || ref === undefined || calc === undefined) {
      rs.lastError = E.unavailable;
      return;
    }
    const parts = splitRef(ref, view.to);
    if (parts === null || host.port.baseOf(parts.to) !== view.table) {
      rs.lastError = E.unavailable;
      return;
    }
    const field = parts.field;
    if (!(yield* agreed(ctx, withDialog(step), replaceQuestion(field, view.rids.length)))) {
      rs.lastError = E.canceled;
      return;
    }
    // Get answers as at the start of the step and knows no screen: each record is evaluated alone.
    const calcEnv: CoreEnv = { port: host.port, vars: host.vars, globals: rs.globals, get: ctx.get };
    const writeEnv = scriptWriteEnv(host);
    for (const rid of view.rids) {
      const row = (yield host.port.get(view.table, rid)) as RecordRow | null | undefined;
      if (row === null || row === undefined) continue;
      const value = yield* evaluate(calcEnv, calc, { to: view.to, row, locals: ctx.locals, strict: false });
      yield* updateRecord(writeEnv, view.table, rid, { [field]: fieldValue(value) });
    }
    rs.lastError = E.ok;
  },

  'Set Next Serial Value': function* (ctx, step) {
    const { host, rs } = ctx;
    const port = host.port;
    const ref = ctx.argOf(step, 'field:');
    if (ref === undefined || port.setNextSerial === undefined) {
      rs.lastError = E.unavailable;
      return;
    }
    const st = (yield host.scriptState()) as ScriptState;
    const parts = splitRef(ref, st.layoutTable);
    const table = parts === null ? undefined : port.baseOf(parts.to);
    if (parts === null || table === undefined) {
      rs.lastError = E.unavailable;
      return;
    }
    const text = str(yield* ctx.calc(ctx.argOf(step, 'Calculation:') ?? ''));
    // A port that refuses (not a serial-number field) ends the run with its error.
    yield port.setNextSerial(table, parts.field, text);
    rs.lastError = E.ok;
  },
};
