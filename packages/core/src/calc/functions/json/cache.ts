// Parsed documents kept per exact JSON text for the functions that only read them, so a text
// built by JSONSetElement and read back at once is not parsed again. The documents held here are
// shared: nothing may change them.
import { MAX_DEPTH, parseJson } from './document.js';
import type { JsonValue } from './document.js';

const MAX_ENTRIES = 128;
/** Longer texts are parsed every time, so the cache holds little memory. */
const MAX_TEXT = 64 * 1024;

const cache = new Map<string, JsonValue | undefined>();
// The key at the newest end: reading it again needs no move.
let newest: string | undefined;

function remember(text: string, doc: JsonValue | undefined): void {
  if (cache.size >= MAX_ENTRIES) cache.delete(cache.keys().next().value as string);
  cache.set(text, doc);
  newest = text;
}

/** The document of a text, read-only; undefined when it is blank or invalid. */
export function readOnlyDoc(text: string): JsonValue | undefined {
  if (text.length > MAX_TEXT) return parseJson(text);
  if (text === printed) {
    printedRead = true;
    return printedDoc;
  }
  const known = cache.get(text);
  if (known !== undefined || cache.has(text)) {
    if (text !== newest) {
      // Move to the newest end, so the entries in use stay.
      cache.delete(text);
      cache.set(text, known);
      newest = text;
    }
    return known;
  }
  const doc = parseJson(text);
  remember(text, doc);
  return doc;
}

/**
 * Whether reading the document's compact text gives back an equal document: every number finite
 * and not minus zero (those print as null and 0), nesting within the reader's bound.
 */
function readsBackEqual(value: JsonValue, depth = 0): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0);
  if (Array.isArray(value)) {
    // The depth bound also bounds this recursion.
    if (depth >= MAX_DEPTH) return false;
    for (let i = 0; i < value.length; i++) if (!readsBackEqual(value[i], depth + 1)) return false;
  } else if (value instanceof Map) {
    if (depth >= MAX_DEPTH) return false;
    for (const member of value.values()) if (!readsBackEqual(member, depth + 1)) return false;
  }
  return true;
}

// The document printed last, held beside the map: a text just built is read back at once more
// often than not (JSONGetElement of a JSONSetElement), and comparing it with the text held costs
// no hashing of the new text. It goes into the map only when the next one is printed unread.
let printed: string | undefined;
let printedDoc: JsonValue | undefined;
let printedRead = false;

/** Keeps a document just printed as its compact text; the caller must not change it afterwards. */
export function rememberPrinted(text: string, doc: JsonValue): void {
  if (text.length > MAX_TEXT || !readsBackEqual(doc)) return;
  if (printed !== undefined && !printedRead && !cache.has(printed)) remember(printed, printedDoc);
  printed = text;
  printedDoc = doc;
  printedRead = false;
}
