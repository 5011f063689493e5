// Set Field on a container field: a script can only rename the file one of its own steps is
// inserting (the Base64 round-trip idiom of the converted scripts), or empty the container.
import type { Routine } from '../driver.js';
import { str } from '../calc/values/index.js';
import { isContainerField, settableField, splitRef } from './field-ref.js';
import type { ScriptHost } from './host.js';
import type { StepContext } from './step-context.js';
import { E } from './step-errors.js';
import type { ScriptState } from './types.js';

export interface ContainerTarget {
  to: string;
  /** Base table. */
  table: string;
  field: string;
}

/** Base64Decode ( Base64Encode ( X ) ; N ): X without parentheses, N up to the final ")". */
export const RENAME = /^\s*Base64Decode\s*\(\s*Base64Encode\s*\(\s*[^()]*\)\s*;([\s\S]*)\)\s*$/i;

/** The file-name expression of the rename idiom, or null when the calculation is not one. */
export function renameExpression(text: string): string | null {
  const match = RENAME.exec(text);
  return match === null ? null : match[1].trim();
}

/** The container field `ref` names, resolved against the current layout; else null. */
export function* containerTarget(host: ScriptHost, ref: string): Routine<ContainerTarget | null> {
  if (ref.trim() === '') return null;
  const st = (yield host.scriptState()) as ScriptState;
  const parts = splitRef(ref, st.layoutTable ?? null);
  if (parts === null) return null;
  const table = host.port.baseOf(parts.to);
  if (table === undefined) return null;
  const def = settableField(host.port.schema, table, parts.field);
  if (def === null || !isContainerField(def)) return null;
  return { to: parts.to, table, field: def.name };
}

function isInsertOf(entry: unknown, target: ContainerTarget): entry is Record<string, unknown> {
  if (typeof entry !== 'object' || entry === null) return false;
  const insert = entry as Record<string, unknown>;
  return insert.table === target.table && insert.field === target.field;
}

/** The container path of Set Field for the step's calculation text. */
export function* setContainerField(ctx: StepContext, target: ContainerTarget, text: string): Routine<void> {
  const rs = ctx.rs;
  const nameText = renameExpression(text);
  if (nameText !== null) {
    const name = str(yield* ctx.calc(nameText)).trim();
    const inserts = rs.containerInserts;
    for (let i = inserts.length - 1; i >= 0; i--) {
      const entry = inserts[i];
      if (!isInsertOf(entry, target)) continue;
      // The entry may be the host's own pending record: it stores the file under this name.
      if (name !== '') entry.fileName = name;
      break;
    }
    rs.lastError = E.ok;
    return;
  }
  const value = str(yield* ctx.calc(text));
  if (value === '') {
    yield* ctx.setField(`${target.to}::${target.field}`, '');
    return;
  }
  rs.lastError = E.unavailable;
}
