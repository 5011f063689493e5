/*
 * Pins the public names of the storage entry point, so adding or removing a run-time export means
 * changing this list too.
 */
import { describe, it, expect } from 'vitest';
import * as storage from '../../src/storage/index.js';

describe('storage entry', () => {
  it('exposes the stored-value forms and orderings', () => {
    // Sorting is by code unit, which puts capitals first; exported types do not appear at run
    // time.
    expect(Object.keys(storage).sort()).toEqual([
      'ENTRY_NUMBER',
      'NUMERIC',
      'TEMPORAL_TYPES',
      'collateWithRuns',
      'collateWithoutRuns',
      'compareNumberField',
      'comparePortal',
      'compareTemporal',
      'dateNumber',
      'dateToStorage',
      'entryNumber',
      'isEmptyStored',
      'isTemporal',
      'keysMatch',
      'numberEntry',
      'numberFromStorage',
      'numberLike',
      'numberToStorage',
      'numericValue',
      'storedText',
      'temporalKey',
      'textCol',
    ]);
  });
});
