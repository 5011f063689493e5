// Moving between layouts and sorting the found set by one field.
import type { Routine } from '../driver.js';
import { sortRecords } from '../find/index.js';
import { fieldDef } from '../schema/index.js';
import type { FoundSetView, LayoutAnswer, ScriptHost } from '../script/index.js';
import { argText } from './arguments.js';
import type { BuiltinFamily, BuiltinResult } from './types.js';

function* gotoLayout(host: ScriptHost, args: unknown): Routine<BuiltinResult> {
  // A layout key is used exactly as given.
  const key = typeof args === 'string' ? args : argText(args);
  const answer = (yield host.goLayout(key)) as LayoutAnswer | null | undefined;
  // Only the notice of the host's answer is passed on; a null answer, or one without a notice,
  // becomes {}.
  return answer?.notice === undefined ? {} : { notice: answer.notice };
}

function* sortBy(host: ScriptHost, args: unknown): Routine<BuiltinResult> {
  const found =
    host.getFoundSet === undefined ? null : ((yield host.getFoundSet()) as FoundSetView | null | undefined);
  const text = argText(args);
  if (!found || text === '') return {};
  // A leading "-" asks for descending order and is cut off: "-DateDue" sorts DateDue descending,
  // "DateDue" ascending.
  const descending = text.startsWith('-');
  const field = descending ? text.slice(1) : text;
  if (fieldDef(host.port.schema, found.table, field) === undefined) {
    return { notice: `Unknown field "${field}"` };
  }
  const sorted = yield* sortRecords(host.port, found.to, found.rids, [
    { to: found.to, field, dir: descending ? 'Descending' : 'Ascending' },
  ]);
  // The current record is kept by id, because sorting moves positions. With rids [7, 3, 9] and i =
  // 1 the id is 3; sorted to [3, 9, 7], the new position is 0. An empty found set gives -1 here,
  // which the call below turns into position 0.
  const current = found.rids[found.i];
  const at = current === undefined ? -1 : sorted.indexOf(current);
  if (host.setFoundSet !== undefined) yield host.setFoundSet(found.table, sorted, at < 0 ? 0 : at);
  return {};
}

export const navigationActions: BuiltinFamily = { gotoLayout, sortBy };
