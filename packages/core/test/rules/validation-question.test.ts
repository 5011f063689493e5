/*
 * Checks how a validation failure becomes a question to the user. A failure is first tested for
 * whether it may be overridden, then turned into keys that name the fields to let through, and
 * into a dialog with message and buttons. The functions accept unknown input, so the tables mix
 * real failures with null, text and incomplete objects.
 */
import { describe, expect, it } from 'vitest';
import { canOverride, overrideKeys, overrideQuestion } from '../../src/rules/validation-question.js';
import type { RuleFailure } from '../../src/rules/validation-types.js';

/**
 * The extra values are spread last, so a case can replace any default, such as the rule or the
 * message.
 */
function failure(field: string, overridable: boolean, extra: Partial<RuleFailure> = {}): RuleFailure {
  return {
    table: 'Products',
    field,
    rule: 'range',
    message: `"${field}" must be between 1 and 10.`,
    custom: false,
    overridable,
    fmError: 503,
    ...extra,
  };
}

const stock = failure('Stock', true);
const minQty = failure('MinQty', true);
const price = failure('Price', false, { rule: 'strict', fmError: 502 });

describe('canOverride', () => {
  // Every entry in errors must be overridable; one that is not blocks the whole question. A
  // missing or empty list means the failure is judged by itself, and an object without a rule is
  // refused whatever its entries say.
  it.each<[string, unknown, boolean]>([
    ['one overridable failure', { ...stock, errors: [stock] }, true],
    ['a failure without errors stands for itself', stock, true],
    ['empty errors: the failure itself', { ...stock, errors: [] }, true],
    ['two overridable failures', { ...stock, errors: [stock, minQty] }, true],
    ['one of two not overridable', { ...stock, errors: [stock, price] }, false],
    ['not overridable itself', { ...price, errors: [price] }, false],
    ['a refusal without a rule', { overridable: true, errors: [stock] }, false],
    ['an entry that is no object', { ...stock, errors: [stock, 'x'] }, false],
    ['nothing', null, false],
    ['a text', 'range', false],
  ])('%s', (_label, given, expected) => {
    expect(canOverride(given)).toBe(expected);
  });
});

describe('overrideKeys', () => {
  // Stock fails two rules here but gives a single key, because an override is granted per field
  // and not per rule.
  it.each<[string, unknown, string[]]>([
    [
      'every field once, in order',
      { ...stock, errors: [stock, minQty, { ...stock, rule: 'calc' }] },
      ['Products::Stock', 'Products::MinQty'],
    ],
    ['the failure itself without errors', stock, ['Products::Stock']],
    [
      'entries without table or field are left out',
      { ...stock, errors: [{ rule: 'range' }, minQty] },
      ['Products::MinQty'],
    ],
    ['nothing', undefined, []],
  ])('%s', (_label, given, expected) => {
    expect(overrideKeys(given)).toEqual(expected);
  });
});

describe('overrideQuestion', () => {
  it.each<[string, unknown, string]>([
    [
      'a standard message asks',
      { ...stock, errors: [stock] },
      '"Stock" must be between 1 and 10.\n\nAllow this value?',
    ],
    [
      'a custom message stands unchanged',
      failure('Code', true, { custom: true, message: 'Codes must differ.' }),
      'Codes must differ.',
    ],
  ])('%s', (_label, given, message) => {
    // Buttons and answers belong together by position: the second button, Revert, returns
    // 'revert'. Changing the order of one list means changing the other.
    expect(overrideQuestion(given)).toEqual({
      title: 'Velmora',
      message,
      buttons: ['Allow', 'Revert', 'Cancel'],
      answers: ['allow', 'revert', 'cancel'],
    });
  });
});
