/*
 * Checks which values a write may store and how refusals are reported and overridden. Most tests
 * build an in-memory port over an extended schema, run the validation of one write and compare the
 * failure details, or null when the write passes. The main suite runs for both port modes, because
 * rules may need answers from the port, such as matching records or a value list. Cases for a new
 * record pass null as the current row, while cases for a stored record leave it out and let the
 * routine read it. The last table tests the override matching alone, without a port.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../../src/driver.js';
import type { Routine } from '../../src/driver.js';
import { CoreError, Invalid } from '../../src/errors.js';
import { overridden, validateField, validateWrite } from '../../src/rules/validation.js';
import type { ValidateWriteOptions } from '../../src/rules/validation.js';
import { canOverride, overrideKeys } from '../../src/rules/validation-question.js';
import type { RuleFailure, ValidationDetails } from '../../src/rules/validation-types.js';
import type { FieldDefinition, Schema, ValidationOptions } from '../../src/schema/index.js';
import type { RecordValues } from '../../src/port/index.js';
import { loadSchema } from '../fixtures/solution/index.js';
import { FIXTURE_RECORDS } from '../support/fixture-records.js';
import { createMemoryPort } from '../support/memory-port.js';
import type { MemoryPort, PortMode } from '../support/memory-port.js';

// A routine that fails at once rejects like one that fails later.
const run = async <T>(routine: Routine<T>): Promise<T> => drive(routine);

function field(
  name: string,
  datatype: FieldDefinition['datatype'],
  validation: ValidationOptions,
): FieldDefinition {
  return { name, type: 'Normal', datatype, validation };
}

/** The solution with a few more validated fields, each showing one rule. */
function schema(): Schema {
  const s = loadSchema();
  s.fields.Companies.push(field('Region', 'Text', { existing: true }));
  // Stock has two bounds and MinQty only a lower one, to cover both wordings of the range message.
  // The calculation of Note is broken on purpose, with an open bracket, so it can never be
  // evaluated.
  s.fields.Products.push(
    field('Stock', 'Number', { range: { from: 1, to: 10 }, allowOverride: true }),
    field('MinQty', 'Number', { range: { from: 5 }, allowOverride: true }),
    field('Note', 'Text', { calc: 'Self + (' }),
    field('Code2', 'Text', { unique: true, allowOverride: true, message: 'Codes must differ.' }),
  );
  // The assignment replaces all validation options the field had, so the range is the one rule
  // left on it.
  s.fields.Orders.find((f) => f.name === 'OrderDate')!.validation = {
    range: { from: '1/1/2024', to: '12/31/2024' },
  };
  // The limit of 8 is exactly the length of the number '555-0101' used further down, so that value
  // just passes.
  s.fields.Contacts.find((f) => f.name === 'Phones')!.validation = { always: true, maxLength: 8 };
  return s;
}

/**
 * Region is filled on the first company only, which leaves 'North' as the single value the
 * existing rule can match.
 */
const RECORDS = {
  ...FIXTURE_RECORDS,
  Companies: FIXTURE_RECORDS.Companies.map((r, i) => ({ ...r, Region: i === 0 ? 'North' : null })),
  // Old duplicates that already break the unique rule.
  Products: [
    ...FIXTURE_RECORDS.Products,
    { _ID_Product: 4, ProductCode: 'P-DUP' },
    { _ID_Product: 5, ProductCode: 'P-DUP' },
  ],
};

/**
 * Returns the failure details, or null when the write passes. Any error that is not an Invalid
 * fails the test here, so a broken port cannot be mistaken for a refused value.
 */
async function failureOf(
  port: MemoryPort,
  table: string,
  rid: number | null,
  values: RecordValues,
  options: ValidateWriteOptions,
): Promise<ValidationDetails | null> {
  try {
    await run(validateWrite({ port }, table, rid, values, options));
    return null;
  } catch (err) {
    expect(err).toBeInstanceOf(Invalid);
    const invalid = err as Invalid;
    expect(invalid.code).toBe('validation');
    expect(invalid.status).toBe(422);
    const details = invalid.extra as ValidationDetails;
    // The message is held by the error and by its details; both must agree.
    expect(invalid.message).toBe(details.message);
    return details;
  }
}

/**
 * Label, table, written values and the expected part of the failure. Null in the last place means
 * that the write passes.
 */
type Case = [string, string, RecordValues, Partial<RuleFailure> | null];

describe.each<PortMode>(['sync', 'later'])('validation over a %s port', (mode) => {
  const port = (): MemoryPort => createMemoryPort(schema(), RECORDS, { mode });

  describe('the rules of a new record in mode "entry"', () => {
    // Most rules are shown from both sides of their limit: 60 characters pass and 61 fail, 10
    // passes and 10.5 fails. A text without digits reads as 0 and so falls below the lower bound
    // of 1. The date 1/5/2025 shows why dates are not compared as text: as text it would sort
    // between the two bounds, as a date it lies after them.
    it.each<Case>([
      [
        'blanks only in a not-empty field',
        'Products',
        { ProductCode: '   ' },
        { rule: 'notEmpty', fmError: 509, message: '"ProductCode" cannot be empty.' },
      ],
      [
        'empty text without not-empty passes every rule',
        'Orders',
        { OrderNumber: '', ShipTime: '', Status: '' },
        null,
      ],
      [
        'unique ignores letter case',
        'Products',
        { ProductCode: 'p-100' },
        {
          rule: 'unique',
          fmError: 504,
          message: '"ProductCode" must be unique; the value already exists in another record.',
        },
      ],
      [
        'unique compares numbers numerically',
        'Companies',
        { _ID_Company: '2' },
        { rule: 'unique', fmError: 504 },
      ],
      ['existing finds a match ignoring letter case', 'Companies', { Region: 'NORTH' }, null],
      [
        'existing without match',
        'Companies',
        { Region: 'South' },
        { rule: 'existing', fmError: 505, message: '"Region" must match a value in another record.' },
      ],
      [
        'strict numeric refuses a thousands separator',
        'Products',
        { Price: '1,000' },
        { rule: 'strict', fmError: 502, message: '"Price" must be numeric.' },
      ],
      ['strict numeric refuses an exponent', 'Products', { Price: '1e3' }, { rule: 'strict', fmError: 502 }],
      ['strict numeric takes a negative leading point within blanks', 'Products', { Price: ' -.5 ' }, null],
      ['strict numeric takes a number', 'Products', { Price: 12.5 }, null],
      ['four-digit year with slashes', 'Contacts', { BirthDate: '3/5/2024' }, null],
      ['four-digit year with points and two-digit parts', 'Contacts', { BirthDate: '03.15.1999' }, null],
      ['four-digit year with hyphens', 'Contacts', { BirthDate: '12-1-2001' }, null],
      [
        'a two-digit year',
        'Contacts',
        { BirthDate: '3/5/24' },
        { rule: 'strict', fmError: 500, message: '"BirthDate" must be four-digit year.' },
      ],
      [
        'strict time',
        'Orders',
        { ShipTime: 'noon' },
        { rule: 'strict', fmError: 501, message: '"ShipTime" must be time.' },
      ],
      ['strict time takes a time', 'Orders', { ShipTime: '9:30' }, null],
      ['a value list item in other letter case', 'Companies', { Type: 'vendor' }, null],
      [
        'not in the value list',
        'Companies',
        { Type: 'Supplier' },
        {
          rule: 'valueList',
          fmError: 506,
          message: '"Type" must be a value in the value list "Company Types".',
        },
      ],
      ['the upper bound itself', 'Products', { Stock: 10 }, null],
      [
        'above the upper bound',
        'Products',
        { Stock: '10.5' },
        { rule: 'range', fmError: 503, message: '"Stock" must be between 1 and 10.', overridable: true },
      ],
      [
        'no digits reads as 0',
        'Products',
        { Stock: 'none' },
        { rule: 'range', message: '"Stock" must be between 1 and 10.', overridable: true },
      ],
      [
        'one bound only',
        'Products',
        { MinQty: 4 },
        { rule: 'range', message: '"MinQty" must be at least 5.', overridable: true },
      ],
      ['dates compare as dates', 'Orders', { OrderDate: '11/30/2024' }, null],
      [
        'a date after the range',
        'Orders',
        { OrderDate: '1/5/2025' },
        { rule: 'range', fmError: 503, message: '"OrderDate" must be between 1/1/2024 and 12/31/2024.' },
      ],
      ['the longest text allowed', 'Companies', { Name: 'x'.repeat(60) }, null],
      [
        'one character too long',
        'Companies',
        { Name: 'x'.repeat(61) },
        { rule: 'maxLength', fmError: 511, message: '"Name" may not be longer than 60 characters.' },
      ],
      [
        'a calculation that cannot be evaluated fails its rule',
        'Products',
        { Note: 'x' },
        { rule: 'calc', fmError: 507, message: '"Note" is not valid.' },
      ],
      [
        'a custom message of a calculation',
        'Companies',
        { Email: 'a@@b' },
        { rule: 'calc', fmError: 507, custom: true, message: 'Enter an e-mail address with one @ sign.' },
      ],
      ['the calculation holds', 'Companies', { Email: 'a@b.com' }, null],
      ['not-empty comes before every other rule', 'Products', { ProductCode: '' }, { rule: 'notEmpty' }],
    ])('%s', async (_label, table, values, expected) => {
      const details = await failureOf(port(), table, null, values, { mode: 'entry', current: null });
      // Expected values are spread last, so a case states custom or overridable only when it
      // differs from false.
      if (expected === null) expect(details).toBeNull();
      else expect(details).toMatchObject({ table, custom: false, overridable: false, ...expected });
    });

    it('shows a custom message unchanged', async () => {
      const p = port();
      // The row is created straight through the port, so no validation runs on it. The later
      // 'same' then clashes with 'SAME', since case is ignored.
      await p.create('Products', { ProductCode: 'P-9', Code2: 'SAME' });
      const details = await failureOf(
        p,
        'Products',
        null,
        { Code2: 'same' },
        { mode: 'entry', current: null },
      );
      expect(details).toMatchObject({ rule: 'unique', custom: true, message: 'Codes must differ.' });
    });
  });

  describe('which fields a write validates', () => {
    // The value 'Supplier' breaks a rule that applies to entry only, while an empty Name breaks
    // one that applies in both modes. Leaving the mode out behaves like 'always', and false
    // switches validation off. Calculated fields and unknown keys are passed over even in the
    // stricter mode.
    it.each<[string, RecordValues, ValidateWriteOptions['mode'], boolean]>([
      ['an entry-only rule in mode "always"', { Type: 'Supplier' }, 'always', false],
      ['the same rule in mode "entry"', { Type: 'Supplier' }, 'entry', true],
      ['an always rule in mode "always"', { Name: '' }, 'always', true],
      ['the default mode is "always"', { Name: '' }, undefined, true],
      ['mode false', { Name: '' }, false, false],
      ['a key that is no field of the table', { Nope: '' }, 'entry', false],
      ['a calculated field', { cDisplayName: '' }, 'entry', false],
    ])('%s', async (_label, values, validationMode, refused) => {
      const details = await failureOf(port(), 'Companies', null, values, {
        mode: validationMode,
        current: null,
      });
      expect(details !== null).toBe(refused);
    });

    it('skips a value equal to the stored one, so old duplicates do not block the write', async () => {
      // Records 4 and 5 both hold P-DUP. Writing it to record 4 again changes nothing and is
      // skipped.
      expect(await failureOf(port(), 'Products', 4, { ProductCode: 'P-DUP' }, { mode: 'entry' })).toBeNull();
      // P-100 is a new value for record 4 and belongs to record 1, so the rule runs and refuses
      // it.
      expect(
        await failureOf(port(), 'Products', 4, { ProductCode: 'P-100' }, { mode: 'entry' }),
      ).toMatchObject({ rule: 'unique' });
    });

    it("does not count the record's own value as a clash", async () => {
      // Another letter case is a change, so the rule runs; the record itself is left out.
      expect(await failureOf(port(), 'Products', 1, { ProductCode: 'p-100' }, { mode: 'entry' })).toBeNull();
      // As a number, '1.0' equals the key 1 of the same company, which must not count as a
      // duplicate of itself.
      expect(await failureOf(port(), 'Companies', 1, { _ID_Company: '1.0' }, { mode: 'always' })).toBeNull();
    });

    it('reads the stored record once, and nothing when no field is validated', async () => {
      const p = port();
      // Neither field has a rule to apply, so the stored record is not needed and no get is made.
      await run(validateWrite({ port: p }, 'Products', 1, { Name: 'x', LaunchAt: '' }, { mode: 'entry' }));
      expect(p.log.filter((c) => c.op === 'get')).toEqual([]);
      // Two validated fields share one read of the record.
      await run(
        validateWrite({ port: p }, 'Products', 1, { Price: 3, ProductCode: 'P-100' }, { mode: 'entry' }),
      );
      expect(p.log.filter((c) => c.op === 'get')).toHaveLength(1);
    });

    it('validates the calculation over the row as the write leaves it, lookups included', async () => {
      // The calculation needs three sources at once: the written Check, the Name from the stored
      // record and the Price of 9 from extra. 'Tee-9' matches only if all three are merged, and
      // 'Tee-9.5' fails because the price in extra takes precedence over the stored one.
      const s = schema();
      s.fields.Products.push(field('Check', 'Text', { calc: 'Self = Name & "-" & Price' }));
      const p = createMemoryPort(s, RECORDS, { mode });
      const ok = { mode: 'entry' as const, extra: { Price: 9 } };
      expect(await failureOf(p, 'Products', 1, { Check: 'Tee-9' }, ok)).toBeNull();
      expect(await failureOf(p, 'Products', 1, { Check: 'Tee-9.5' }, ok)).toMatchObject({ rule: 'calc' });
    });

    it('validates only repetition 1 of a repeating field: an entry into repetition 2 is not refused', async () => {
      // What an entry into repetition 2 writes: repetition 1 unchanged, and every repetition.
      const values = {
        Phones: '555-0101',
        'Phones[reps]': ['555-0101', 'far too long for eight', '555-0103'],
      };
      // The plain key carries repetition 1, which is unchanged. The overlong text sits only in the
      // list of repetitions and is not looked at.
      expect(await failureOf(port(), 'Contacts', 1, values, { mode: 'entry' })).toBeNull();
      // Now the long text is in repetition 1 itself: 12 characters against a limit of 8.
      const first = { Phones: 'far too long', 'Phones[reps]': ['far too long', null, '555-0103'] };
      expect(await failureOf(port(), 'Contacts', 1, first, { mode: 'entry' })).toMatchObject({
        rule: 'maxLength',
        fmError: 511,
      });
    });

    it('passes an error of the port to the writer', async () => {
      const p = port();
      // Simulates a failing port in the manner of each mode, by throwing at once or by a rejected
      // promise. The Type rule has to ask for its value list, so the error is sure to occur.
      p.valueList = () => (mode === 'sync' ? refuse() : Promise.reject(new Error('offline')));
      // Calls the routine directly, because failureOf accepts nothing but an Invalid.
      await expect(
        run(validateWrite({ port: p }, 'Companies', null, { Type: 'x' }, { mode: 'entry', current: null })),
      ).rejects.toThrow('offline');
    });
  });

  describe('several failures and the override', () => {
    it('throws one Invalid with every failing field, the first in front', async () => {
      const details = await failureOf(
        port(),
        'Companies',
        null,
        { Name: '', Email: 'x', City: 'y' },
        { current: null },
      );
      expect(details?.message).toBe('"Name" cannot be empty.');
      // City passes and leaves no entry. The failing fields are listed in the order in which they
      // were written.
      expect(details?.errors.map((e) => [e.field, e.rule])).toEqual([
        ['Name', 'notEmpty'],
        ['Email', 'calc'],
      ]);
      // The details repeat the first failure at the top level, so a caller that reads only one
      // failure gets the same one as the head of the list.
      expect(details).toMatchObject(details!.errors[0]);
      expect(canOverride(details)).toBe(false);
    });

    it('lets Allow pass only the overridable failures of the named fields', async () => {
      // 50 is above the upper bound of 10 and 1 is below the lower bound of 5, so both fields fail
      // with an overridable range rule.
      const values = { Stock: 50, MinQty: 1 };
      const entry = { mode: 'entry' as const, current: null };
      const first = await failureOf(port(), 'Products', null, values, entry);
      expect(canOverride(first)).toBe(true);
      expect(overrideKeys(first)).toEqual(['Products::Stock', 'Products::MinQty']);

      // Naming one field lets only that one pass; the other failure is still thrown.
      const one = await failureOf(port(), 'Products', null, values, {
        ...entry,
        override: ['Products::Stock'],
      });
      expect(one?.errors.map((e) => e.field)).toEqual(['MinQty']);
      // The keys may come as an array or a Set, and true stands for all fields. The keys taken
      // from the first failure are enough to let the repeated write pass.
      const set = new Set(overrideKeys(first));
      expect(await failureOf(port(), 'Products', null, values, { ...entry, override: set })).toBeNull();
      expect(await failureOf(port(), 'Products', null, values, { ...entry, override: true })).toBeNull();
    });

    it('never lets an override pass a rule that is not overridable', async () => {
      const details = await failureOf(
        port(),
        'Products',
        null,
        { Stock: 50, Price: 'abc' },
        {
          mode: 'entry',
          current: null,
          override: true,
        },
      );
      // Stock is let through by the override, but the strict rule on Price is not overridable and
      // still refuses the write.
      expect(details?.errors.map((e) => e.field)).toEqual(['Price']);
    });
  });

  describe('validateField', () => {
    // No mode is given, yet the entry-only rule on Type applies. The default here is therefore
    // 'entry', unlike validateWrite, where it is 'always'. A value that passes resolves to
    // undefined.
    it('validates one value in mode "entry" over the stored record', async () => {
      await expect(
        run(validateField({ port: port() }, 'Companies', 1, 'Type', 'Supplier')),
      ).rejects.toMatchObject({
        code: 'validation',
        extra: { rule: 'valueList', errors: [{ field: 'Type' }] },
      });
      await expect(
        run(validateField({ port: port() }, 'Companies', 1, 'Type', 'Vendor')),
      ).resolves.toBeUndefined();
    });

    it('honours the mode and the override', async () => {
      const p = port();
      await expect(
        run(validateField({ port: p }, 'Companies', 1, 'Type', 'x', { mode: 'always' })),
      ).resolves.toBeUndefined();
      // The same value of -1 is tried twice: with the key of its field it passes, without it the
      // write is refused.
      const override = ['Companies::CreditLimit'];
      await expect(
        run(validateField({ port: p }, 'Companies', 1, 'CreditLimit', -1, { override })),
      ).resolves.toBeUndefined();
      await expect(run(validateField({ port: p }, 'Companies', 1, 'CreditLimit', -1))).rejects.toBeInstanceOf(
        CoreError,
      );
    });
  });
});

/**
 * The return type never lets this call stand beside a promise in a conditional expression without
 * changing the type of the result.
 */
function refuse(): never {
  throw new Error('offline');
}

describe('overridden', () => {
  // Table and field must both match exactly, including letter case, although values are often
  // compared without it. An empty list allows nothing, just like null or false.
  it.each<[Parameters<typeof overridden>[0], boolean]>([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
    [['Companies::Name'], true],
    [['Companies::name'], false],
    [['Contacts::Name'], false],
    [new Set(['Companies::Name']), true],
    [[], false],
  ])('%j → %s', (override, expected) => {
    expect(overridden(override, 'Companies', 'Name')).toBe(expected);
  });
});
