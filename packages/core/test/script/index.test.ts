/*
 * Checks that the script entry module re-exports values by identity: toBe fails if the entry wraps
 * or copies E, NO_MATCH or scriptWriteEnv instead of passing on the same value.
 */
import { describe, expect, it } from 'vitest';
import * as script from '../../src/script/index.js';
import { scriptWriteEnv } from '../../src/script/script-writes.js';
import { E } from '../../src/script/step-errors.js';
import { NO_MATCH } from '../../src/script/steps/find-requests.js';

describe('script entry', () => {
  it.each<[string, unknown]>([
    ['E', E],
    ['NO_MATCH', NO_MATCH],
    ['scriptWriteEnv', scriptWriteEnv],
  ])('exports %s as its module defines it', (name, value) => {
    expect((script as Record<string, unknown>)[name]).toBe(value);
  });
});
