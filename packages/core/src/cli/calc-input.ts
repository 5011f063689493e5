// Checks one JSON input line of the calc command.
import type { FieldValues } from './calc-context.js';

export interface CalcRequest {
  calc: string;
  fields?: FieldValues;
  table?: string;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The request of a line, or the reason it is not one. */
export function readCalcRequest(line: string): CalcRequest | { error: string } {
  let input: unknown;
  try {
    input = JSON.parse(line);
  } catch {
    return { error: 'input line is not JSON' };
  }
  if (!isRecord(input) || typeof input.calc !== 'string') return { error: 'input line has no "calc" text' };
  const request: CalcRequest = { calc: input.calc };
  if (input.fields !== undefined) {
    const fields = input.fields;
    if (
      !isRecord(fields) ||
      !Object.values(fields).every((v) => typeof v === 'string' || typeof v === 'number')
    ) {
      return { error: '"fields" must map field names to texts or numbers' };
    }
    request.fields = fields as FieldValues;
  }
  if (input.table !== undefined) {
    if (typeof input.table !== 'string') return { error: '"table" must be a text' };
    request.table = input.table;
  }
  return request;
}
