// Unstored calculations of tables with session globals, evaluated now through the shared engine
// over the local store, so that they follow the globals the user has just set.
import { calc, driveSync, FmCalcError, formulaOccurrence } from '@velmora/core';
import type { CoreEnv, FieldDefinition, RecordRow, Value } from '@velmora/core';
import type { BuildRun } from './build-run.js';

function isSessionUnstored(run: BuildRun, table: string, def: FieldDefinition): boolean {
  return def.type === 'Calculated' && def.unstored === true && run.isSessionTable(table);
}

function sharedEnv(run: BuildRun): CoreEnv | undefined {
  const port = run.parts.port();
  if (port === null) return undefined;
  return {
    port,
    vars: run.vars,
    globals: run.state.globals ?? null,
    get: (name) => run.get(name),
    liveCalc: (table, def) => isSessionUnstored(run, table, def),
  };
}

/**
 * The calculation's value for the row: empty text when it cannot be evaluated, the stored value
 * when the data cannot be read.
 */
export function sharedCalc(
  run: BuildRun,
  table: string,
  row: RecordRow,
  def: FieldDefinition,
  rep: number,
): Value {
  const stored = (): Value => run.store.value(table, row, def.name, rep) ?? '';
  const env = sharedEnv(run);
  if (env === undefined) return stored();
  try {
    const options: calc.CalcOptions = {
      to: formulaOccurrence(run.schema, table, def, table),
      row,
      resultType: def.datatype,
    };
    if ((def.reps ?? 1) > 1) options.rep = rep;
    return driveSync(calc.evaluate(env, def.calc ?? '', options), 'view calculation');
  } catch (error) {
    return error instanceof FmCalcError ? '' : stored();
  }
}

/** A calculation's text for sorting: the shared engine's result, empty text when it fails. */
export function sharedCalcText(run: BuildRun, text: string, occurrence: string, row: RecordRow): Value {
  const env = sharedEnv(run);
  if (env === undefined) return '';
  try {
    return driveSync(calc.evaluate(env, text, { to: occurrence, row, strict: false }), 'portal sort');
  } catch {
    return '';
  }
}
