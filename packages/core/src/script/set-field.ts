// The seam of Set Field: every step that writes a field of its context goes through here.
import type { Routine } from '../driver.js';
import type { Value } from '../calc/values/types.js';
import type { ScriptHost } from './host.js';

/** Writes `value` into the field `ref` in the script context and sets LastError. */
// eslint-disable-next-line require-yield -- the writer that replaces this body yields its port calls
export function* setField(
  _host: ScriptHost,
  ref: string,
  _value: Value,
  _param: Value,
  _notes: string[],
): Routine<void> {
  throw new Error(`Set Field of "${ref}" is not built yet`);
}
