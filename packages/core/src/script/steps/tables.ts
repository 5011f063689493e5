// Truncate Table: empties a table through the port, after the role check for deleting. The
// first truncation of a script asks once; the answer holds for the rest of that script.
import type { Routine } from '../../driver.js';
import { checkRecord } from '../../rules/index.js';
import { scriptWriteEnv } from '../script-writes.js';
import type { StepContext } from '../step-context.js';
import { notAvailable } from '../unavailable.js';
import type { ScriptState, ScriptStep } from '../types.js';
import { E } from '../step-errors.js';
import { foundOf, setFound } from '../found-set.js';
import type { StepFamily } from './types.js';

// FileMaker's "table is missing".
const TABLE_MISSING = 106;

const STEP = 'Truncate Table';
const SKIPPED = 'Truncate Table skipped: the find before it did not succeed.';
const CURRENT_TABLE = /^<?\s*current table\s*>?$/i;

interface TruncateSlot {
  confirmed: boolean;
  declined: boolean;
}

// The memo key of this script level's answer.
const SLOT = Symbol('truncate confirmation');

function slotOf(ctx: StepContext): TruncateSlot {
  let slot = ctx.memo.get(SLOT) as TruncateSlot | undefined;
  if (slot === undefined) {
    slot = { confirmed: false, declined: false };
    ctx.memo.set(SLOT, slot);
  }
  return slot;
}

/** The table argument as written: the first option that is not a "Boolean:" one, else `table`. */
export function tableArgument(step: ScriptStep): string {
  for (const arg of Array.isArray(step.args) ? step.args : []) {
    if (typeof arg !== 'string' || /^boolean:/i.test(arg)) continue;
    const text = arg.replace(/^table:\s*/i, '').trim();
    if (text !== '') return text;
  }
  return typeof step.table === 'string' ? step.table.trim() : '';
}

function* tableOf(ctx: StepContext, argument: string): Routine<string | undefined> {
  const port = ctx.host.port;
  if (argument === '' || CURRENT_TABLE.test(argument)) {
    const st = (yield ctx.host.scriptState()) as ScriptState;
    return st.layoutTable ? port.baseOf(st.layoutTable) : undefined;
  }
  const base = port.baseOf(argument);
  if (base !== undefined) return base;
  return Object.hasOwn(port.schema.fields ?? {}, argument) ? argument : undefined;
}

function question(count: number, table: string): string {
  return (
    `Truncate Table: permanently delete ALL ${count} record(s) of "${table}"` +
    ' (and of every other table this script empties)? This cannot be undone.'
  );
}

export const tableSteps: StepFamily = {
  [STEP]: function* (ctx, step) {
    const { host, rs } = ctx;
    const port = host.port;
    const argument = tableArgument(step);
    const table = yield* tableOf(ctx, argument);
    if (table === undefined) {
      rs.lastError = TABLE_MISSING;
      ctx.notes.push(`Truncate Table: table "${argument === '' ? 'current table' : argument}" not found.`);
      return;
    }
    if (rs.lastFindFailed) {
      rs.lastError = E.noMatch;
      ctx.notes.push(SKIPPED);
      return;
    }
    // Emptying a table is never done without asking, so a host that cannot ask does not run it.
    if (port.truncate === undefined || host.confirm === undefined) {
      rs.lastError = E.unavailable;
      ctx.notes.push(notAvailable(STEP));
      return;
    }
    checkRecord(scriptWriteEnv(host), table, 'delete');
    const slot = slotOf(ctx);
    if (slot.declined) {
      rs.lastError = E.canceled;
      return;
    }
    if (!slot.confirmed) {
      const count = (yield port.count(table)) as number;
      if ((yield host.confirm(question(count, table))) !== true) {
        slot.declined = true;
        rs.lastError = E.canceled;
        return;
      }
      slot.confirmed = true;
    }
    yield port.truncate(table);
    const view = yield* foundOf(host);
    if (view !== null && view.table === table) yield* setFound(host, view, [], 0);
    yield host.refreshFound(table);
    rs.lastError = E.ok;
  },
};
