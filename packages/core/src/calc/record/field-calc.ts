// A calculated field's formula evaluated for one record away from any screen (the accounting
// link, labels): from one of the table's own occurrences, since a base table's name is none,
// with no variables and no Get context; the unstored calculations it reads are evaluated too.
import type { Routine } from '../../driver.js';
import type { CoreEnv } from '../../env.js';
import type { RecordRow } from '../../port/index.js';
import type { FieldDefinition } from '../../schema/index.js';
import type { PlainValue } from '../values/types.js';
import { evaluate } from './evaluate.js';
import { formulaOccurrence } from './names.js';

export function fieldCalc(
  env: CoreEnv,
  table: string,
  row: RecordRow | null,
  def: FieldDefinition,
): Routine<PlainValue> {
  const calcEnv: CoreEnv = {
    ...env,
    vars: new Map(),
    get: () => '',
    liveCalc: (_t, f) => f.unstored === true,
  };
  return evaluate(calcEnv, def.calc, {
    to: formulaOccurrence(env.port.schema, table, def, table),
    row,
    strict: false,
    resultType: def.datatype,
  });
}
