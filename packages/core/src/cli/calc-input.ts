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

const PLAIN_START = '{"calc":"';
const PLAIN_END = '"}';

/**
 * The text of a line that is exactly {"calc":"..."} with no escape but \" and \\, as JSON.parse
 * reads it; undefined for any other line, which JSON.parse then reads. Most lines of a stream are
 * such, and reading them here spares building and checking an object per line.
 */
export function plainCalcText(line: string): string | undefined {
  if (!line.startsWith(PLAIN_START) || !line.endsWith(PLAIN_END)) return undefined;
  const end = line.length - PLAIN_END.length;
  let text = '';
  let from = PLAIN_START.length;
  for (let i = from; i < end; i++) {
    const c = line.charCodeAt(i);
    // A control character is not JSON; a bare quote ends the text before the line's end.
    if (c < 0x20 || c === 34) return undefined;
    if (c === 92) {
      const next = line.charCodeAt(i + 1);
      if (i + 1 >= end || (next !== 34 && next !== 92)) return undefined;
      text += line.slice(from, i);
      from = i + 1;
      i++;
    }
  }
  return from === PLAIN_START.length ? line.slice(from, end) : text + line.slice(from, end);
}

/** The request of a line, or the reason it is not one. */
export function readCalcRequest(line: string): CalcRequest | { error: string } {
  const plain = plainCalcText(line);
  if (plain !== undefined) return { calc: plain };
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
