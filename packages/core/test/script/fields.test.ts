/*
 * Checks how Set Field and Set Field By Name pick the record to write, which values they refuse
 * and what they report. A test builds its own bench, puts the run state in b.rs into the needed
 * shape, runs steps through runSteps, then compares the port's rows with lastError and the
 * notices. Records live in the port, while global values, find requests and the portal's new row
 * live in the run state, so several tests check both sides. State has to be set before runSteps,
 * since the steps read it as they run.
 */
import { describe, expect, it } from 'vitest';
import type { Permit } from '../../src/env.js';
import type { ScriptStep } from '../../src/script/index.js';
import { Forbidden } from '../../src/errors.js';
import { MODES, bench, s, setVar } from './harness.js';

/**
 * Says yes to any table and action. The writing tests need it, because a host without a permit
 * gets Forbidden instead of a write.
 */
const ALL: Permit = { record: () => true };
const full = { env: { permit: ALL } };

function setField(ref: string, calc: string): ScriptStep {
  return s('Set Field', `field: ${ref}`, `Calculation: ${calc}`);
}

/**
 * Looks the record up by its id, not by its position in the table. A missing record gives
 * undefined, which is why callers read the result with ?. before comparing.
 */
function row(b: ReturnType<typeof bench>, table: string, rid: number): Record<string, unknown> | undefined {
  return b.port.rows(table).find((r) => r.__rid === rid);
}

/**
 * An empty list shows that no update reached the port, even one that would have stored the value
 * already there. Created records are not in it, so tests about creation count rows instead.
 */
const updates = (b: ReturnType<typeof bench>): unknown[] => b.port.log.filter((call) => call.op === 'update');

describe.each(MODES)('Set Field over a %s port and host', (mode) => {
  it.each<[string, string, string, number, string]>([
    ['a field of the layout occurrence', 'Companies::City', '"Paris"', 1, 'Paris'],
    ['a bare field name', 'City', '"Rome"', 1, 'Rome'],
    ['the first related record in relationship order', 'COM_CON_Contacts::FirstName', '"Bea"', 2, 'Bea'],
  ])('writes %s', async (_, ref, calc, rid, written) => {
    const b = bench(mode, {}, full);
    // Starting from 9 means the 0 expected below has to come from the step itself.
    b.rs.lastError = 9;
    await b.runSteps([setField(ref, calc)]);
    // Table and field follow from the reference: COM_CON_Contacts::FirstName gives Contacts and
    // FirstName, while a bare City falls to Companies and City. The related case expects contact
    // 2, not 1, because the relationship's order decides which record is first.
    const table = ref.startsWith('COM_CON') ? 'Contacts' : 'Companies';
    const field = ref.includes('FirstName') ? 'FirstName' : 'City';
    expect(row(b, table, rid)?.[field]).toBe(written);
    expect(b.rs.lastError).toBe(0);
  });

  it('writes repetition 1 of a repeating field and keeps the other repetitions', async () => {
    const b = bench(mode, {}, { ...full, layout: 'Contacts' });
    await b.runSteps([setField('Contacts::Phones', '"555-0999"')]);
    // The first repetition is held twice, as Phones and as the first entry of Phones[reps], and
    // both must change together. The empty second repetition stays null and the third keeps its
    // number.
    expect(row(b, 'Contacts', 1)).toMatchObject({
      Phones: '555-0999',
      'Phones[reps]': ['555-0999', null, '555-0103'],
    });
  });

  it.each<[string, string]>([
    ['a calculated field', 'Companies::cDisplayName'],
    ['a summary field', 'COM_ORD_Orders::sCount'],
    ['an unknown field', 'Companies::Nope'],
    ['an unknown occurrence', 'Nowhere::City'],
    ['an empty reference', ''],
  ])('refuses %s with 201 and writes nothing', async (_, ref) => {
    const b = bench(mode, {}, full);
    await b.runSteps([setField(ref, '"x"')]);
    expect(b.rs.lastError).toBe(201);
    expect(updates(b)).toEqual([]);
  });

  it('sets 101 for a related occurrence without a related record', async () => {
    // Company 4 is the current record and has no contact. The step must neither create one, so
    // Contacts stays at five rows, nor stop the run. Set Variable runs afterwards and leaves the
    // 101 in place.
    const b = bench(mode, {}, { ...full, found: { Companies: [4] } });
    await b.runSteps([setField('COM_CON_Contacts::FirstName', '"Zed"'), setVar('$$after', '1')]);
    expect(b.rs.lastError).toBe(101);
    expect(b.v('$$after')).toBe(1);
    expect(b.port.rows('Contacts')).toHaveLength(5);
  });

  it('sets 101 on a layout without a record', async () => {
    const b = bench(mode, {}, { ...full, found: { Companies: [] } });
    await b.runSteps([setField('Companies::City', '"x"')]);
    expect(b.rs.lastError).toBe(101);
  });

  it('keeps a global field in the session only, where a later calculation reads it', async () => {
    const b = bench(mode, {}, { ...full, layout: 'Orders' });
    await b.runSteps([
      setField('Orders::gSelectedProduct', '"P-300"'),
      setVar('$$seen', 'Orders::gSelectedProduct'),
      setField('Settings::gToday', '41'),
    ]);
    // Values are keyed by occurrence and field name, and the calculation 41 is kept as a number,
    // not as text. The Settings global can be set although the layout is Orders.
    expect(b.rs.globals).toEqual({ 'Orders::gSelectedProduct': 'P-300', 'Settings::gToday': 41 });
    expect(b.v('$$seen')).toBe('P-300');
    expect(updates(b)).toEqual([]);
    expect(b.rs.lastError).toBe(0);
  });

  it.each<[string, string, { to: string; field: string; value: string }[]]>([
    ['removes the criterion for empty text', '""', [{ to: 'Companies', field: 'City', value: 'Boston' }]],
    [
      'replaces the criterion of the same field',
      '"Ac*"',
      [
        { to: 'Companies', field: 'City', value: 'Boston' },
        { to: 'Companies', field: 'Name', value: 'Ac*' },
      ],
    ],
  ])('in find mode %s of the last request', async (_, calc, criteria) => {
    const b = bench(mode, {}, full);
    b.rs.mode = 'find';
    const first = { criteria: [{ to: 'Companies', field: 'Name', value: 'Q' }] };
    b.rs.findRequests = [
      first,
      {
        criteria: [
          { to: 'Companies', field: 'Name', value: 'Bolt' },
          { to: 'Companies', field: 'City', value: 'Boston' },
        ],
      },
    ];
    await b.runSteps([setField('Name', calc)]);
    // The old Name criterion is taken out and the new one goes to the end: Name Bolt, City Boston
    // becomes City Boston, Name Ac*. Empty text stops after the removal, leaving City alone.
    expect(b.rs.findRequests[1].criteria).toEqual(criteria);
    // Identity, not equality, is compared here: the earlier request must remain the same object
    // with its one criterion.
    expect(b.rs.findRequests[0]).toBe(first);
    expect(first.criteria).toHaveLength(1);
    expect(updates(b)).toEqual([]);
    expect(b.rs.lastError).toBe(0);
  });

  it.each<[string, boolean, string[]]>([
    [
      'adds the rule message',
      false,
      ['"OrderNumber" must be unique; the value already exists in another record.'],
    ],
    ['adds no notice with error capture on', true, []],
  ])(
    'refuses a value that breaks a unique rule validated always with 504 and %s',
    async (_, capture, notices) => {
      const b = bench(mode, {}, { ...full, layout: 'Orders' });
      b.rs.errorCapture = capture;
      // SO-0042 is already taken by another order, so order 1 keeps SO-0041. The next step still
      // runs and reads 504, which lets a script react to the refusal. Error capture changes the
      // notice and nothing else.
      await b.runSteps([setField('Orders::OrderNumber', '"SO-0042"'), setVar('$$next', 'Get ( LastError )')]);
      expect(b.v('$$next')).toBe(504);
      expect(row(b, 'Orders', 1)?.OrderNumber).toBe('SO-0041');
      expect(b.notes).toEqual(notices);
    },
  );

  it('checks only the rules validated always, and an overridable one still refuses', async () => {
    const b = bench(mode, {}, full);
    const email = b.port.schema.fields.Companies.find((f) => f.name === 'Email');
    // Switched on before the run so that the 507 below proves the point: permission to override a
    // rule does not let the step write past it.
    if (email?.validation) email.validation.allowOverride = true;
    await b.runSteps([
      // The range rule is checked only on a user's entry.
      setField('Companies::CreditLimit', '999999'),
      setVar('$$range', 'Get ( LastError )'),
      setField('Companies::Email', '"no at sign"'),
    ]);
    expect(b.v('$$range')).toBe(0);
    expect(row(b, 'Companies', 1)?.CreditLimit).toBe(999999);
    expect(b.rs.lastError).toBe(507);
    expect(b.notes).toEqual(['Enter an e-mail address with one @ sign.']);
    // Accepts a missing, null or empty Email, since all three mean that the refused text was not
    // stored.
    expect(row(b, 'Companies', 1)?.Email ?? '').toBe('');
  });

  it('ends the whole run when the role may not change the records', async () => {
    // Refuses one combination only, editing Companies. Unlike the codes 101 and 201, this refusal
    // rejects the promise of runSteps, so the following Set Variable is not reached.
    const permit: Permit = { record: (table, action) => !(table === 'Companies' && action === 'edit') };
    const b = bench(mode, {}, { env: { permit, privilegeSet: 'Sales' } });
    await expect(b.runSteps([setField('Companies::City', '"x"'), setVar('$$after', '1')])).rejects.toThrow(
      Forbidden,
    );
    expect(b.v('$$after')).toBeUndefined();
    expect(row(b, 'Companies', 1)?.City).toBe('Boston');
  });

  it('refuses every write of a host that names no permit', async () => {
    // The bench gets no options here, so a missing permit must count as a refusal and not as full
    // access.
    const b = bench(mode);
    await expect(b.runSteps([setField('Companies::City', '"x"')])).rejects.toThrow(Forbidden);
  });

  it("creates one record for a portal's new row and writes both fields into it", async () => {
    const b = bench(mode, {}, { ...full, layout: 'Orders' });
    // The new row belongs to order 1, the current record. The first Set Field creates the line and
    // stores its id in portalNewRow.rid; the second finds that id and updates the same line.
    // Without the stored id, each step would make a line of its own.
    b.rs.portalNewRow = { to: 'ORD_LIN_Lines', parentRid: 1 };
    await b.runSteps([
      setField('ORD_LIN_Lines::ProductCode', '"P-300"'),
      setField('ORD_LIN_Lines::Qty', '4'),
    ]);
    const lines = b.port.rows('Order Lines');
    expect(lines).toHaveLength(5);
    const made = lines[4];
    // The key 1001 was not set by a step: creation fills it from the parent order, which ties the
    // line to it.
    expect(made).toMatchObject({ _kf_OrderID: 1001, ProductCode: 'P-300', Qty: 4 });
    expect(b.rs.portalNewRow.rid).toBe(made.__rid);
    expect(b.rs.lastError).toBe(0);
  });

  it('after Go to Portal Row [ Last ] writes the new row, not the clicked one', async () => {
    const b = bench(mode, {}, { ...full, layout: 'Orders', portal: { to: 'ORD_LIN_Lines', rid: 1 } });
    await b.runSteps([
      s('Go to Portal Row', 'Last'),
      setField('ORD_LIN_Lines::ProductCode', '"P-300"'),
      setField('ORD_LIN_Lines::Qty', '4'),
    ]);
    const lines = b.port.rows('Order Lines');
    expect(lines).toHaveLength(5);
    expect(lines[4]).toMatchObject({ _kf_OrderID: 1001, ProductCode: 'P-300', Qty: 4 });
    expect(lines[0]).toMatchObject({ ProductCode: 'P-100', Qty: 2 });
  });

  it("writes the related record, not a new row, when the portal's new row belongs to another parent", async () => {
    const b = bench(mode, {}, { ...full, layout: 'Orders' });
    b.rs.portalNewRow = { to: 'ORD_LIN_Lines', parentRid: 3 };
    await b.runSteps([setField('ORD_LIN_Lines::Qty', '7')]);
    expect(b.port.rows('Order Lines')).toHaveLength(4);
    expect(row(b, 'Order Lines', 1)?.Qty).toBe(7);
  });

  it('writes the clicked portal row when the run started from it', async () => {
    // The clicked contact 1 takes precedence over contact 2, which an earlier test shows to be
    // first in the relationship's order.
    const b = bench(mode, {}, { ...full, portal: { to: 'COM_CON_Contacts', rid: 1 } });
    await b.runSteps([setField('COM_CON_Contacts::FirstName', '"Anna"')]);
    expect(row(b, 'Contacts', 1)?.FirstName).toBe('Anna');
    expect(row(b, 'Contacts', 2)?.FirstName ?? '').toBe('');
  });
});

describe.each(MODES)('Set Field through a global-key relationship over a %s port and host', (mode) => {
  it.each<[string, Record<string, string>, number]>([
    // The port's value of the global: the first non-empty one.
    ['the port value of the global', {}, 2],
    ['the session value of the global', { 'Orders::gSelectedProduct': 'p-300' }, 3],
  ])('writes the record matched by %s', async (_, globals, rid) => {
    const b = bench(mode, {}, { ...full, layout: 'Orders' });
    // With nothing in the session, the port's value leads to product 2. A session value comes
    // before it, so p-300 leads to product 3.
    Object.assign(b.rs.globals, globals);
    await b.runSteps([setField('ORD_PRD_Selected::Name', '"Renamed"')]);
    expect(row(b, 'Products', rid)?.Name).toBe('Renamed');
    expect(b.rs.lastError).toBe(0);
  });

  it.each<[string, string]>([
    ['a key that matches nothing', 'P-999'],
    ['an empty key', ''],
  ])('sets 101 for %s where the relationship allows no creation', async (_, key) => {
    const b = bench(mode, {}, { ...full, layout: 'Orders' });
    // An empty session value counts as set. If the step fell back to the port's value here, it
    // would write product 2 instead of giving 101.
    b.rs.globals['Orders::gSelectedProduct'] = key;
    await b.runSteps([setField('ORD_PRD_Selected::Name', '"x"')]);
    expect(b.rs.lastError).toBe(101);
    expect(b.port.rows('Products')).toHaveLength(3);
  });

  it('creates a record for an empty key, takes its serial as the key and writes it again next time', async () => {
    const b = bench(mode, {}, { ...full, layout: 'Orders' });
    const rel = b.port.schema.relationships.find((r) => r.id === 8);
    if (rel === undefined) throw new Error('fixture relationship 8 is missing');
    // Matches on the product's serial number and allows creation, so the key can be learned from
    // the new record. The first step creates product 4 and puts 4 into the global; the second
    // follows that key and adds the price to the same product.
    rel.predicates = [{ type: 'Equal', left: 'gSelectedProduct', right: '_ID_Product' }];
    rel.right.cascadeCreate = true;
    b.rs.globals['Orders::gSelectedProduct'] = '';
    await b.runSteps([
      setField('ORD_PRD_Selected::Name', '"Scarf"'),
      setField('ORD_PRD_Selected::Price', '12'),
    ]);
    const products = b.port.rows('Products');
    expect(products).toHaveLength(4);
    expect(products[3]).toMatchObject({ _ID_Product: 4, Name: 'Scarf', Price: 12 });
    expect(b.rs.globals['Orders::gSelectedProduct']).toBe(4);
    expect(b.rs.lastError).toBe(0);
  });
});

describe.each(MODES)('Set Field By Name over a %s port and host', (mode) => {
  // The columns after the step are the expected lastError and the City of company 1 afterwards. A
  // missing target gives 201 and leaves Boston, whereas a missing calculation is no error and
  // empties the field. The target is itself calculated: "Companies::" & "City" becomes
  // Companies::City.
  it.each<[string, ScriptStep, number, string | undefined]>([
    [
      'the field its target calculation names',
      { step: 'Set Field By Name', target: '"Companies::" & "City"', args: ['Calculation: "Oslo"'] },
      0,
      'Oslo',
    ],
    ['nothing without a target', { step: 'Set Field By Name', args: ['Calculation: "Oslo"'] }, 201, 'Boston'],
    ['empty text without a calculation', { step: 'Set Field By Name', target: '"Companies::City"' }, 0, ''],
  ])('writes %s', async (_, step, error, city) => {
    const b = bench(mode, {}, full);
    await b.runSteps([step]);
    expect(b.rs.lastError).toBe(error);
    expect(row(b, 'Companies', 1)?.City ?? '').toBe(city);
  });
});
