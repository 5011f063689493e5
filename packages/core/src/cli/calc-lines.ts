// The answers of the calc command's JSON lines, one line out per line in.
import { readCalcRequest } from './calc-input.js';
import { runCalc } from './calc-run.js';

/** The answer line of one input line. */
export function answerLine(line: string): string {
  const request = readCalcRequest(line);
  const answer = 'error' in request ? request : runCalc(request.calc, request.fields, request.table);
  // As JSON.stringify writes the one-member object, without building it.
  return 'error' in answer
    ? `{"error":${JSON.stringify(answer.error)}}\n`
    : `{"text":${JSON.stringify(answer.text)}}\n`;
}

/** The answer lines of the lines, in their order, as one text. */
export function answerLines(lines: readonly string[]): string {
  let out = '';
  for (const line of lines) out += answerLine(line);
  return out;
}
