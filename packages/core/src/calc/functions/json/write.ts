// Changing a document at a key path: storing an element and deleting one.
import { isContainer } from './document.js';
import type { JsonObject, JsonValue } from './document.js';
import { elementAt, objectKey } from './path.js';
import type { PathSegment } from './path.js';

/**
 * The most nulls one JSONSetElement may add to fill arrays up to a stored index: an index far
 * beyond an array's end would otherwise make an answer of that many nulls.
 */
export const MAX_ARRAY_FILL = 1_000_000;

/** What a JSONSetElement call may still add as fill; shared by all of its writes. */
export interface FillBudget {
  left: number;
}

/** Refused: the write would add more filling nulls than the budget allows. */
export const TOO_LARGE = Symbol('too large');

function containerFor(next: PathSegment): JsonValue[] | JsonObject {
  return next.kind === 'key' ? new Map() : [];
}

/** Makes room for an index, filling with null; false when that goes past the budget. */
function reach(array: JsonValue[], index: number, budget: FillBudget): boolean {
  if (index <= array.length) return true;
  const fill = index - array.length;
  if (fill > budget.left) return false;
  budget.left -= fill;
  while (array.length < index) array.push(null);
  return true;
}

/**
 * The document with the value stored at the path (changed in place where it is a container).
 * A key segment on an array cannot be stored and leaves the document as it was.
 */
export function setElement(
  doc: JsonValue | undefined,
  path: readonly PathSegment[],
  value: JsonValue,
  budget: FillBudget,
): JsonValue | typeof TOO_LARGE {
  if (path.length === 0) return value;
  const root = doc !== undefined && isContainer(doc) ? doc : containerFor(path[0]);
  let current: JsonValue[] | JsonObject = root;
  for (let i = 0; i < path.length; i++) {
    const segment = path[i];
    const next = path[i + 1];
    if (Array.isArray(current)) {
      if (segment.kind === 'key') return root;
      const index = segment.kind === 'append' ? current.length : segment.index;
      if (!reach(current, index, budget)) return TOO_LARGE;
      if (next === undefined) {
        current[index] = value;
        break;
      }
      let member = current[index];
      if (!isContainer(member)) current[index] = member = containerFor(next);
      current = member;
    } else {
      const key = objectKey(segment);
      if (next === undefined) {
        current.set(key, value);
        break;
      }
      let member = current.get(key);
      if (!isContainer(member)) current.set(key, (member = containerFor(next)));
      current = member;
    }
  }
  return root;
}

/** Removes the element at a non-empty path from the document, in place; a missing one changes nothing. */
export function deleteElement(doc: JsonValue, path: readonly PathSegment[]): void {
  const parent = elementAt(doc, path.slice(0, -1));
  const last = path[path.length - 1];
  if (Array.isArray(parent)) {
    if (last.kind === 'index' && last.index < parent.length) parent.splice(last.index, 1);
  } else if (parent instanceof Map) {
    parent.delete(objectKey(last));
  }
}
