import { describe, it, expect } from 'vitest';
import * as storage from '../../src/storage/index.js';

describe('storage entry', () => {
  it('exposes the stored-value forms and orderings', () => {
    expect(Object.keys(storage).sort()).toEqual([
      'ENTRY_NUMBER',
      'NUMERIC',
      'collateWithRuns',
      'collateWithoutRuns',
      'compareNumberField',
      'comparePortal',
      'dateNumber',
      'dateToStorage',
      'entryNumber',
      'isEmptyStored',
      'keysMatch',
      'numberEntry',
      'numberFromStorage',
      'numberLike',
      'numberToStorage',
      'numericValue',
      'storedText',
      'textCol',
    ]);
  });
});
