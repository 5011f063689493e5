// Reading the names record: its tables have no prototype when the schema builds them, but a
// caller may hand plain objects, so every lookup checks own keys.
import type { CalcNames, CustomFunctionDef, FieldMeta } from '../syntax/types.js';

function own<T>(rec: Readonly<Record<string, T>> | undefined, key: string | undefined): T | undefined {
  if (rec === undefined || key === undefined) return undefined;
  return Object.hasOwn(rec, key) ? rec[key] : undefined;
}

/** The schema's custom function of that lower-case name. */
export function customFunctionDef(
  names: CalcNames | undefined,
  lower: string,
): CustomFunctionDef | undefined {
  return own(names?.customFunctions, lower);
}

export function fieldType(
  names: CalcNames | undefined,
  to: string | undefined,
  field: string,
): string | undefined {
  return own(own(names?.types, to ?? names?.contextTO), field);
}

export function fieldMeta(
  names: CalcNames | undefined,
  to: string | undefined,
  field: string,
): FieldMeta | undefined {
  return own(own(names?.meta, to ?? names?.contextTO), field);
}

/** True when the context occurrence has a field of exactly that name. */
export function isContextField(names: CalcNames | undefined, field: string): boolean {
  const list = own(names?.fields, names?.contextTO);
  return Array.isArray(list) && list.includes(field);
}
