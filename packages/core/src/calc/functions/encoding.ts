// Percent-encoding and Base64 of texts as UTF-8.
import { FmCalcError } from '../syntax/types.js';
import type { Value } from '../values/types.js';
import { MAX_TEXT_LENGTH, textArg } from './args.js';
import { base64Length, decodeBase64, encodeBase64 } from './base64.js';
import type { FunctionDef } from './types.js';

/**
 * Texts turn into UTF-8 bytes before they are written as Base64, and decoded bytes must form valid
 * UTF-8 to become a text again. Both encoders check the output size before encoding and answer NaN
 * when it would pass MAX_TEXT_LENGTH.
 */
const LINE = 76;
const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function urlEncoded(text: string): Value {
  // At most nine characters per code unit; the output must stay within the text limit.
  if (text.length * 9 > MAX_TEXT_LENGTH && utf8.encode(text).length * 3 > MAX_TEXT_LENGTH) return NaN;
  try {
    return encodeURIComponent(text);
  } catch {
    throw new FmCalcError('GetAsURLEncoded: the text holds a lone surrogate');
  }
}

function base64(text: string, wrap: boolean): Value {
  // TextEncoder writes a lone surrogate as U+FFFD, so it does not throw here as encodeURIComponent
  // does in urlEncoded.
  const bytes = utf8.encode(text);
  // Each full line of 76 gains two characters for its break, about 2.6 percent, which the factor
  // 1.03 covers.
  if (base64Length(bytes.length) * (wrap ? 1.03 : 1) > MAX_TEXT_LENGTH) return NaN;
  const plain = encodeBase64(bytes);
  if (!wrap || plain.length <= LINE) return plain;
  const lines: string[] = [];
  // 100 bytes give 136 characters, cut into lines of 76 and 60; no break follows the last line.
  for (let i = 0; i < plain.length; i += LINE) lines.push(plain.slice(i, i + LINE));
  return lines.join('\r\n');
}

function base64Decode(text: string): string {
  let compact = '';
  // Dropping white space lets the wrapped lines of Base64Encode be read back.
  for (const ch of text) if (!/\s/.test(ch)) compact += ch;
  const bytes = decodeBase64(compact);
  if (!bytes) return '';
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return '';
  }
}

export const encodingFunctions: readonly FunctionDef[] = [
  { name: 'GetAsURLEncoded', minArgs: 1, maxArgs: 1, fn: (args) => urlEncoded(textArg(args, 0)) },
  { name: 'Base64Encode', minArgs: 1, maxArgs: 1, fn: (args) => base64(textArg(args, 0), true) },
  { name: 'Base64EncodeRFC', minArgs: 2, maxArgs: 2, fn: (args) => base64(textArg(args, 1), false) },
  { name: 'Base64Decode', minArgs: 1, maxArgs: 2, fn: (args) => base64Decode(textArg(args, 0)) },
];
