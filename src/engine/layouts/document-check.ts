// The shape check of a layout document, made once when it is read: inside, readers trust the types.
// Only what the engine, the window and the print renderer read is checked; other keys are carried along.
import { isRecord } from './json-file.js';
import type { LayoutDocument } from './types.js';

/**
 * A kind added here also needs a case in actionProblem; without one it gets the loose check meant
 * for "none".
 */
const ACTION_KINDS = new Set(['script', 'step', 'builtin', 'none', 'app']);

/** Deepest nesting of objects in objects accepted; far beyond any converted layout. */
export const MAX_OBJECT_DEPTH = 64;

/**
 * Keys under which an object holds further objects directly. A popover's children sit one object
 * further in and are handled apart.
 */
const NESTED_LISTS = ['children', 'panels'] as const;

/**
 * Takes out of a parsed document, in place, what can never be used, so that the rest of the
 * layout still shows: trigger entries without a script (they never run) and objects without a
 * box (they cannot be drawn or clicked). Everything else is left for the check.
 */
export function dropUnusable(doc: unknown): void {
  // Useful only before documentProblem, which refuses the whole document for a trigger without a
  // script or an object without bounds.
  if (!isRecord(doc)) return;
  dropScriptless(doc);
  if (!Array.isArray(doc.parts)) return;
  for (const part of doc.parts) if (isRecord(part)) dropBoxless(part, 'objects', 0);
}

function dropScriptless(owner: Record<string, unknown>): void {
  const list = owner.triggers;
  // Entries that are not objects stay in, so that the check reports them. Only a missing script
  // counts: a null one stays too and is refused as not being text.
  if (Array.isArray(list)) owner.triggers = list.filter((t) => !isRecord(t) || t.script !== undefined);
}

function dropBoxless(owner: Record<string, unknown>, key: string, depth: number): void {
  const list = owner[key];
  // Stopping here hides nothing, as listProblem refuses a document nested this deep.
  if (!Array.isArray(list) || depth > MAX_OBJECT_DEPTH) return;
  // Filtering comes before the descent, so whatever is inside a dropped object goes with it and is
  // not visited.
  owner[key] = list.filter((obj) => !isRecord(obj) || obj.bounds !== undefined);
  for (const obj of owner[key] as unknown[]) {
    if (!isRecord(obj)) continue;
    dropScriptless(obj);
    for (const nested of NESTED_LISTS) dropBoxless(obj, nested, depth + 1);
    // Only the popover's children are filtered. A popover that itself has no box stays and fails
    // the check.
    if (isRecord(obj.popover)) dropBoxless(obj.popover, 'children', depth + 1);
  }
}

/** What is wrong with a parsed document, or undefined when it has a layout document's shape. */
export function documentProblem(doc: unknown): string | undefined {
  if (!isRecord(doc)) return 'is not an object';
  // Each test answers undefined when all is well, so the ?? chain goes on to the next and stops at
  // the first problem. "parts" must be in this chain, because the cast below relies on it being a
  // list.
  const problem =
    optional(doc, 'id', isInteger, 'a whole number') ??
    required(doc, 'name', isText, 'text') ??
    optional(doc, 'width', isNumber, 'a number') ??
    optional(doc, 'table', isText, 'text') ??
    optional(doc, 'theme', isTheme, 'an object with a whole-number "id"') ??
    cssProblem(doc) ??
    triggersProblem(doc) ??
    optional(doc, 'height', isNumber, 'a number') ??
    optional(doc, 'assets', isIntegerList, 'a list of whole numbers') ??
    optional(doc, 'view', isText, 'text') ??
    required(doc, 'parts', Array.isArray, 'a list');
  if (problem) return problem;
  const parts = doc.parts as unknown[];
  for (let i = 0; i < parts.length; i++) {
    // Positions count the lists as they are now: if dropUnusable took out an entry before, later
    // ones have moved up compared with the file.
    const found = at(`parts[${i}]`, partProblem(parts[i]));
    if (found) return found;
  }
  return undefined;
}

/** Narrows a parsed value that passed the check. */
export function isLayoutDocument(doc: unknown): doc is LayoutDocument {
  return documentProblem(doc) === undefined;
}

function partProblem(part: unknown): string | undefined {
  if (!isRecord(part)) return 'is not an object';
  const problem =
    required(part, 'type', isText, 'text') ??
    required(part, 'top', isNumber, 'a number') ??
    required(part, 'height', isNumber, 'a number') ??
    cssProblem(part) ??
    required(part, 'objects', Array.isArray, 'a list');
  // The objects are looked at only when the chain found nothing, so the cast to a list holds. A
  // part's own objects are depth 0.
  return problem ?? listProblem('objects', part.objects as unknown[], 0);
}

/**
 * Recurses with objectProblem and nestedProblem, depth rising by one per level. Depth 64 is still
 * accepted; a list at depth 65 is refused even when empty, which also bounds the recursion.
 */
function listProblem(name: string, list: unknown[], depth: number): string | undefined {
  if (depth > MAX_OBJECT_DEPTH) return `nests objects more than ${MAX_OBJECT_DEPTH} deep`;
  for (let i = 0; i < list.length; i++) {
    const found = at(`${name}[${i}]`, objectProblem(list[i], depth));
    if (found) return found;
  }
  return undefined;
}

function objectProblem(obj: unknown, depth: number): string | undefined {
  if (!isRecord(obj)) return 'is not an object';
  // Own members are tested before nested lists, so a fault in the object itself is reported ahead
  // of one in its children.
  const problem =
    required(obj, 'k', isInteger, 'a whole number') ??
    required(obj, 'type', isText, 'text') ??
    required(obj, 'bounds', isBox, 'a box of four numbers') ??
    optional(obj, 'abs', isBox, 'a box of four numbers') ??
    optional(obj, 'name', isText, 'text') ??
    optional(obj, 'hideWhen', isText, 'text') ??
    optional(obj, 'text', isText, 'text') ??
    optional(obj, 'label', isText, 'text') ??
    optional(obj, 'labelCalc', isText, 'text') ??
    optional(obj, 'runs', isRunList, 'a list of runs with "text"') ??
    optional(obj, 'field', isFieldBinding, 'an object with a field "name"') ??
    optional(obj, 'portal', isPortal, 'an object with an occurrence "to"') ??
    optional(obj, 'image', isImage, 'an object with a whole-number "asset"') ??
    optional(obj, 'panel', isText, 'text') ??
    optional(obj, 'conditionalFormats', isFormatList, 'a list of formats with a "calc"') ??
    cssProblem(obj) ??
    triggersProblem(obj) ??
    at('action', obj.action === undefined ? undefined : actionProblem(obj.action)) ??
    nestedProblem(obj, 'children', depth) ??
    nestedProblem(obj, 'panels', depth);
  if (problem) return problem;
  if (obj.popover === undefined) return undefined;
  // The popover gets the object's own depth, and nestedProblem adds one, so its children count as
  // deep as the object's direct children. dropBoxless counts the same way.
  return at('popover', popoverProblem(obj.popover, depth));
}

function popoverProblem(popover: unknown, depth: number): string | undefined {
  if (!isRecord(popover)) return 'is not an object';
  return (
    required(popover, 'bounds', isBox, 'a box of four numbers') ??
    optional(popover, 'name', isText, 'text') ??
    nestedProblem(popover, 'children', depth)
  );
}

function nestedProblem(owner: Record<string, unknown>, key: string, depth: number): string | undefined {
  const list = owner[key];
  if (list === undefined) return undefined;
  if (!Array.isArray(list)) return `"${key}" is not a list`;
  return listProblem(key, list, depth + 1);
}

function actionProblem(action: unknown): string | undefined {
  if (!isRecord(action)) return 'is not an object';
  const { kind } = action;
  if (typeof kind !== 'string' || !ACTION_KINDS.has(kind)) {
    return `has the kind ${JSON.stringify(kind)}, not one of "script", "step", "builtin", "none", "app"`;
  }
  // The kind was checked against ACTION_KINDS above, so the default case is reached only by
  // "none".
  switch (kind) {
    case 'script':
      return required(action, 'script', isText, 'text') ?? optional(action, 'param', isText, 'text');
    case 'step':
      return (
        required(action, 'step', isText, 'text') ??
        optional(action, 'args', isTextList, 'a list of texts') ??
        optional(action, 'enabled', isBoolean, 'true or false')
      );
    case 'builtin':
    case 'app':
      return required(action, 'name', isText, 'text');
    default:
      return optional(action, 'param', isText, 'text');
  }
}

function triggersProblem(owner: Record<string, unknown>): string | undefined {
  const list = owner.triggers;
  if (list === undefined) return undefined;
  if (!Array.isArray(list)) return '"triggers" is not a list';
  for (let i = 0; i < list.length; i++) {
    const t: unknown = list[i];
    const problem = !isRecord(t)
      ? 'is not an object'
      : (required(t, 'event', isText, 'text') ??
        required(t, 'script', isText, 'text') ??
        optional(t, 'param', isText, 'text') ??
        optional(t, 'browse', isBoolean, 'true or false'));
    if (problem) return at(`triggers[${i}]`, problem);
  }
  return undefined;
}

function cssProblem(owner: Record<string, unknown>): string | undefined {
  return optional(owner, 'css', isRuleList, 'a list of style rules with "css" text');
}

/**
 * Tells a missing key from a wrong value: undefined gives 'has no "k"', while null is present,
 * fails the test and gives '"k" is not a whole number'.
 */
function required(
  owner: Record<string, unknown>,
  key: string,
  test: (v: unknown) => boolean,
  what: string,
): string | undefined {
  if (owner[key] === undefined) return `has no "${key}"`;
  return test(owner[key]) ? undefined : `"${key}" is not ${what}`;
}

function optional(
  owner: Record<string, unknown>,
  key: string,
  test: (v: unknown) => boolean,
  what: string,
): string | undefined {
  // Only undefined passes as absent. An explicit null goes to the test, and the tests used here
  // refuse it.
  return owner[key] === undefined || test(owner[key]) ? undefined : `"${key}" is not ${what}`;
}

/** Puts the path of the checked member before its problem: "parts[0].objects[2]: has no "k"". */
function at(path: string, problem: string | undefined): string | undefined {
  if (!problem) return undefined;
  // Paths grow from the inside out. An object's 'has no "k"' becomes 'objects[2]: has no "k"'; one
  // level up that text already starts with a path, so it is joined with a dot to
  // 'parts[0].objects[2]: has no "k"'.
  return NESTED.test(problem) ? `${path}.${problem}` : `${path}: ${problem}`;
}

/**
 * Recognises a text that begins with a path: a word, perhaps an index, then a dot or colon. New
 * problem texts must therefore not begin with a word followed directly by either, or they would be
 * joined as if they were a path.
 */
const NESTED = /^\w+(\[\d+\])?[.:]/;

const isText = (v: unknown): boolean => typeof v === 'string';
const isBoolean = (v: unknown): boolean => typeof v === 'boolean';
/**
 * The finite test matters even for parsed JSON, where a literal such as 1e999 becomes Infinity.
 */
const isNumber = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);
const isInteger = (v: unknown): boolean => typeof v === 'number' && Number.isSafeInteger(v);
/**
 * Checks the count and the numbers only, not their order or sign, so a box without width or height
 * passes.
 */
const isBox = (v: unknown): boolean => Array.isArray(v) && v.length === 4 && v.every(isNumber);
const isTextList = (v: unknown): boolean => Array.isArray(v) && v.every(isText);
const isIntegerList = (v: unknown): boolean => Array.isArray(v) && v.every(isInteger);
const isTheme = (v: unknown): boolean => isRecord(v) && isInteger(v.id);
const isImage = (v: unknown): boolean => isRecord(v) && isInteger(v.asset);
const isPortal = (v: unknown): boolean => isRecord(v) && isText(v.to);
const isRunList = (v: unknown): boolean => Array.isArray(v) && v.every((r) => isRecord(r) && isText(r.text));
/**
 * A format's own style rules may be absent, but when present they must pass the same test as an
 * object's "css".
 */
const isFormatList = (v: unknown): boolean =>
  Array.isArray(v) && v.every((f) => isRecord(f) && isText(f.calc) && (f.css === undefined || isRuleList(f.css)));
const isRuleList = (v: unknown): boolean => Array.isArray(v) && v.every((r) => isRecord(r) && isText(r.css));

function isFieldBinding(v: unknown): boolean {
  if (!isRecord(v) || !isText(v.name)) return false;
  if (v.to !== undefined && !isText(v.to)) return false;
  // Repetitions count from 1: absent or 1 and up passes, while 0, a fraction or null is refused.
  return v.rep === undefined || (isInteger(v.rep) && (v.rep as number) >= 1);
}
