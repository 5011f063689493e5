// The JSON functions: they read and build JSON texts and answer the error text for bad JSON,
// never a calculation error.
import { str, values } from '../values/index.js';
import type { LooseValue, Value } from '../values/index.js';
import {
  JSON_ERROR_TEXT,
  MAX_ARRAY_FILL,
  TOO_LARGE,
  compactText,
  convertValue,
  deleteElement,
  elementAt,
  formattedText,
  isBlankJson,
  isContainer,
  parseJson,
  parsePath,
  readOnlyDoc,
  rememberPrinted,
  scalarValue,
  setElement,
  textKeyOrder,
  typeCode,
} from './json/index.js';
import type { JsonValue } from './json/index.js';
import type { FunctionDef } from './types.js';

/** The element at the key path of the json argument, or the error text for blank or invalid json. */
function withElement(args: Value[], answer: (element: JsonValue | undefined) => Value): Value {
  // The document may be shared through the cache, so the answer callbacks must only read it.
  const doc = readOnlyDoc(str(args[0]));
  if (doc === undefined) return JSON_ERROR_TEXT;
  // A blank key gives a path without segments, which selects the whole document. A missing element
  // reaches the callback as undefined, not as the error text.
  return answer(elementAt(doc, parsePath(str(args[1]))));
}

function listKeys(element: JsonValue | undefined): string {
  if (Array.isArray(element)) return Array.from(element, (_, i) => String(i)).join('\n');
  if (element instanceof Map) return textKeyOrder(element).join('\n');
  return '';
}

function listValues(element: JsonValue | undefined): string {
  let members: JsonValue[];
  if (Array.isArray(element)) members = element;
  else if (element instanceof Map) members = textKeyOrder(element).map((k) => element.get(k) as JsonValue);
  else return '';
  return members.map((m) => str(scalarValue(m))).join('\n');
}

type Write = readonly [key: LooseValue, value: LooseValue, type: LooseValue];

/** The writes of JSONSetElement: one per list argument, or the arguments after the json in threes. */
function writesOf(args: Value[]): Write[] {
  const writes: Write[] = [];
  // The list form needs every argument after the json to be a list; a single other value among
  // them switches to reading in threes.
  let lists = args.length > 1;
  for (let i = 1; i < args.length && lists; i++) lists = Array.isArray(args[i]);
  if (lists) {
    for (let i = 1; i < args.length; i++) {
      const list = args[i] as Value[];
      // A list of two leaves the type undefined, and a shorter list is skipped.
      if (list.length >= 2) writes.push([list[0], list[1], list[2]]);
    }
  } else {
    // With five arguments after the json, the first three make one write and the last two another
    // with an undefined type. A single argument left over is ignored.
    for (let i = 1; i + 1 < args.length; i += 3) writes.push([args[i], args[i + 1], args[i + 2]]);
  }
  return writes;
}

function setElements(args: Value[]): Value {
  const text = str(args[0]);
  let doc: JsonValue | undefined;
  if (!isBlankJson(text)) {
    // Parsed afresh instead of taken from readOnlyDoc, because the writes may change the document
    // and cached ones are shared.
    doc = parseJson(text);
    // A lone scalar such as 5 is valid JSON but cannot hold elements, so it gets the error text
    // too.
    if (!isContainer(doc)) return JSON_ERROR_TEXT;
  }
  // One budget object serves all writes of the call, so what one write uses up is gone for the
  // next.
  const budget = { left: MAX_ARRAY_FILL };
  for (const [key, value, type] of writesOf(args)) {
    // Each write works on the result of the one before it, so a later write to the same key wins.
    const result = setElement(doc, parsePath(str(key)), convertValue(value, type), budget);
    if (result === TOO_LARGE) return JSON_ERROR_TEXT;
    doc = result;
  }
  // Reached with blank json when no argument list was long enough to make a write.
  if (doc === undefined) return '';
  const printed = compactText(doc);
  // The document is not used again here, so it may be handed to the readers' cache.
  rememberPrinted(printed, doc);
  return printed;
}

function deleteAt(args: Value[]): Value {
  // A private copy, since deleteElement changes the document in place.
  const doc = parseJson(str(args[0]));
  if (doc === undefined) return JSON_ERROR_TEXT;
  const path = parsePath(str(args[1]));
  // Without a path there is nothing to remove, and the document is only printed again in compact
  // form.
  if (path.length > 0) deleteElement(doc, path);
  return compactText(doc);
}

function makeArray(args: Value[]): Value {
  const separator = str(args[1]);
  // A line break as separator takes the values of the list as they are; others split the text, so
  // "a,b" at "," gives two pieces.
  const pieces: LooseValue[] =
    separator === '' || separator === '\n' ? values(args[0]) : str(args[0]).split(separator);
  // The one type argument applies to all pieces: "1,2" with type 2 (number) prints [1,2], with
  // type 1 (string) ["1","2"].
  return compactText(pieces.map((piece) => convertValue(piece, args[2])));
}

export const jsonFunctions: readonly FunctionDef[] = [
  { name: 'JSONGetElement', minArgs: 2, maxArgs: 2, fn: (args) => withElement(args, scalarValue) },
  { name: 'JSONGetElementType', minArgs: 2, maxArgs: 2, fn: (args) => withElement(args, typeCode) },
  { name: 'JSONListKeys', minArgs: 2, maxArgs: 2, fn: (args) => withElement(args, listKeys) },
  { name: 'JSONListValues', minArgs: 2, maxArgs: 2, fn: (args) => withElement(args, listValues) },
  {
    name: 'JSONFormatElements',
    minArgs: 1,
    maxArgs: 1,
    fn: (args) => {
      const doc = readOnlyDoc(str(args[0]));
      return doc === undefined ? JSON_ERROR_TEXT : formattedText(doc);
    },
  },
  { name: 'JSONDeleteElement', minArgs: 2, maxArgs: 2, fn: deleteAt },
  { name: 'JSONSetElement', minArgs: 3, maxArgs: Infinity, fn: setElements },
  { name: 'JSONMakeArray', minArgs: 3, maxArgs: 3, fn: makeArray },
];
