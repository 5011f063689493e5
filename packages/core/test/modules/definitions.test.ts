/*
 * Checks the tables, occurrences, relationships, value lists and lookups that the Sewing and
 * Communication Log modules add to a schema. The general checks follow names from an occurrence to
 * its base table and on to the fields, and so catch a reference that leads nowhere. The groups for
 * the single modules then compare the definitions literally, so a wanted change to a module has to
 * be repeated here. The search helpers look through both modules, not just the one under test.
 */
import { describe, expect, it } from 'vitest';
import { COMMLOG, MODULES, SEWING } from '../../modules/index.js';
import type { ModuleDefinition, ModuleField } from '../../modules/index.js';
import type { FieldDefinition, Schema } from '../../src/schema/types.js';

// Base tables of the converted solution that the modules reach through occurrences and lookups.
const SOLUTION_TABLES = ['Company', 'Style Sheet', 'Documents', 'Sizes', 'Purchase Orders'];
/**
 * A module field with any other datatype fails the table check, so a new datatype has to be listed
 * here first.
 */
const DATATYPES = ['Text', 'Number', 'Date', 'Timestamp'];
/**
 * The kinds of automatic entry that a module field may use; as with the datatypes, a new kind has
 * to be added here.
 */
const AUTO_ENTER = [
  'SerialNumber',
  'UUID',
  'CreationName',
  'CreationTimestamp',
  'CreationDate',
  'ConstantData',
];
/**
 * Words that the pattern in references would take for fields, in lower case because they are
 * compared that way. A calculation that uses another function needs its name added, or the
 * function counts as a missing field.
 */
const CALC_WORDS = new Set(['if', 'isempty', 'count', 'and', 'or']);

/**
 * Spells out the eleven numbered fields of one prefix: "Qty_" gives Qty_1 to Qty_11.
 */
const sizes = (prefix: string) => Array.from({ length: 11 }, (_, i) => `${prefix}${i + 1}`);

/**
 * Joins the lists picked from the modules in the order of MODULES. Duplicates are kept, which the
 * uniqueness checks rely on.
 */
function allOf<T>(pick: (m: ModuleDefinition) => T[]): T[] {
  return MODULES.flatMap(pick);
}

/**
 * Undefined means that no module declares the table, as with Company, which belongs to the
 * solution and whose fields are not listed here.
 */
function fieldsOf(table: string): ModuleField[] | undefined {
  return allOf((m) => m.tables).find((t) => t.name === table)?.fields;
}

/**
 * First step in following a reference: SEW_ITM_kfIDSewingTicket gives "Sewing Ticket Items", which
 * fieldsOf then turns into fields.
 */
function baseOf(to: string): string | undefined {
  return allOf((m) => m.tableOccurrences).find((o) => o.name === to)?.baseTable;
}

/** Field references of a calculation, quoted texts left out. */
function references(calc: string): string[] {
  // Quoted text has to go first, or its words would count as fields: the SEW in "SEW-" &
  // _ID_SewingTicket must not be reported.
  const code = calc.replace(/"[^"]*"/g, '""');
  // The optional part after the double colon keeps an occurrence and its field together. Count (
  // SEW_ITM_kfIDSewingTicket::_ID_SewingItem ) gives two words, and the filter drops Count.
  return [...code.matchAll(/[A-Za-z_][A-Za-z0-9_]*(?:::[A-Za-z_][A-Za-z0-9_]*)?/g)]
    .map((m) => m[0])
    .filter((word) => !CALC_WORDS.has(word.toLowerCase()));
}

describe('module list', () => {
  it('merges Sewing first and Communication Log second', () => {
    expect(MODULES.map((m) => m.name)).toEqual(['sewing', 'commlog']);
    // toBe compares identity, so the list has to hold the exported objects themselves and not
    // copies.
    expect(MODULES[0]).toBe(SEWING);
    expect(MODULES[1]).toBe(COMMLOG);
  });

  it('uses each table, occurrence and relationship id once', () => {
    const tables = allOf((m) => m.tables.map((t) => t.name));
    const occurrences = allOf((m) => m.tableOccurrences.map((o) => o.name));
    const ids = allOf((m) => m.relationships.map((r) => r.id));
    // A set drops duplicates, so equal sizes mean that no name or id occurs twice, within a module
    // or across the two.
    expect(new Set(tables).size).toBe(tables.length);
    expect(new Set(occurrences).size).toBe(occurrences.length);
    expect(new Set(ids).size).toBe(ids.length);
    // A new module relationship has to be numbered from 900001 upwards.
    expect(ids.every((id) => id >= 900001)).toBe(true);
  });

  it('fits the schema it is merged into', () => {
    // Compiles only while module entries are schema entries.
    const schema: Schema = {
      baseTables: [],
      tableOccurrences: allOf((m) => m.tableOccurrences.map((o) => ({ id: 0, type: 'Local', ...o }))),
      relationships: allOf((m) => m.relationships),
      fields: Object.fromEntries(
        allOf((m) => m.tables).map((t) => [
          t.name,
          t.fields.map((f): FieldDefinition => ({ type: 'Normal', reps: 1, ...f })),
        ]),
      ),
      valueLists: Object.assign({}, ...MODULES.map((m) => m.valueLists)),
      lookups: allOf((m) => m.lookups),
    };
    // The module order survives the merge, so the last occurrence is the single one of the
    // Communication Log.
    expect(schema.tableOccurrences.at(-1)?.name).toBe('CML__CommLog');
    // The defaults stand before the spread of the module's own values. A field without a type thus
    // becomes Normal, while TotalQty keeps Calculated; with the spread first, the default would
    // overwrite it.
    expect(schema.fields['Sewing Tickets'][0]).toMatchObject({ type: 'Normal', reps: 1 });
    expect(schema.fields['Sewing Tickets'].find((f) => f.name === 'TotalQty')?.type).toBe('Calculated');
  });

  it('cannot be changed by a schema it is merged into', () => {
    const fields = SEWING.tables[0].fields as ModuleField[];
    // Freezing an object does not freeze what it holds, so the field list, a field inside it and a
    // value list are each tried. The assignment throws because module code runs in strict mode.
    expect(() => fields.push({ name: 'x', datatype: 'Text' })).toThrow(TypeError);
    expect(() => {
      (fields[0] as { type?: string }).type = 'Normal';
    }).toThrow(TypeError);
    expect(Object.isFrozen(SEWING.valueLists['SEW Status'])).toBe(true);
  });
});

// Runs the whole group once for each module. The const assertion keeps every pair a tuple, so that
// module is typed as a definition and not as a mix of text and definition.
describe.each(MODULES.map((m) => [m.name, m] as const))('module %s is consistent', (_name, module) => {
  it.each(module.tables.map((t) => [t.name, t.fields] as const))(
    'table %s has valid fields',
    (_table, fields) => {
      const names = fields.map((f) => f.name);
      expect(new Set(names).size).toBe(names.length);
      for (const field of fields) {
        expect(DATATYPES).toContain(field.datatype);
        // A plain field leaves its type out and gets Normal from the default at the merge, so
        // Calculated is the one type that may be written.
        expect(field.type === undefined || field.type === 'Calculated').toBe(true);
        // Type and calculation go together: a calculated field needs a calculation that is not
        // blank, and a plain one must have none.
        if (field.type === 'Calculated') expect(field.calc).toMatch(/\S/);
        else expect(field.calc).toBeUndefined();
        if (field.autoEnter) expect(AUTO_ENTER).toContain(field.autoEnter.type);
        // Module fields are neither global nor repeating, so the single repetition comes from the
        // default used at the merge.
        expect(field).not.toHaveProperty('global');
        expect(field).not.toHaveProperty('reps');
      }
    },
  );

  it('refers in its calculations only to fields that exist', () => {
    for (const table of module.tables) {
      for (const field of table.fields.filter((f) => f.calc !== undefined)) {
        for (const ref of references(field.calc!)) {
          // A bare name belongs to the table of the calculation itself; a name with a double colon
          // gives an occurrence first and then its field.
          const [to, name] = ref.includes('::') ? ref.split('::') : [undefined, ref];
          // An unknown occurrence leaves the fields undefined, and the check below then fails. The
          // same happens for an occurrence on a solution table, since no module declares its
          // fields.
          const fields = to === undefined ? table.fields : fieldsOf(baseOf(to) ?? '');
          expect(
            fields?.map((f) => f.name),
            `${table.name}::${field.name} reads ${ref}`,
          ).toContain(name);
        }
      }
    }
  });

  it('puts every occurrence on a module table or a table of the solution', () => {
    const own = module.tables.map((t) => t.name);
    // The own tables are those of this module alone, so an occurrence on a table of the other
    // module would fail here.
    for (const to of module.tableOccurrences) expect([...own, ...SOLUTION_TABLES]).toContain(to.baseTable);
  });

  it('relates only its own occurrences, by fields of their tables', () => {
    const occurrences = module.tableOccurrences.map((o) => o.name);
    for (const rel of module.relationships) {
      expect(occurrences).toContain(rel.left.to);
      expect(occurrences).toContain(rel.right.to);
      for (const p of rel.predicates) {
        // Both ends of each predicate go through the same check, the left field with the left
        // occurrence and the right field with the right one.
        for (const [to, field] of [
          [rel.left.to, p.left],
          [rel.right.to, p.right],
        ]) {
          // The assertion is sound because both ends were just shown to be occurrences of this
          // module, which baseOf can find.
          const fields = fieldsOf(baseOf(to)!);
          // A solution table such as Company has no field list here, so only the module's side of
          // such a predicate is compared.
          if (fields) expect(fields.map((f) => f.name)).toContain(field);
        }
      }
    }
  });

  it('looks up into fields of its own tables from tables it reaches', () => {
    const reached = module.tableOccurrences.map((o) => o.baseTable);
    for (const lookup of module.lookups) {
      // Fails at once when no module declares the lookup's table. The field that is matched and
      // the field that is set both have to be in that table.
      const names = fieldsOf(lookup.table)!.map((f) => f.name);
      expect(names).toContain(lookup.field);
      expect(names).toContain(lookup.set);
      // The source of a lookup is a base table and not an occurrence, so it is compared with the
      // tables behind the module's occurrences.
      expect(reached).toContain(lookup.from.table);
    }
  });

  it('gives every value list a source it can answer', () => {
    for (const list of Object.values(module.valueLists)) {
      // The source decides which property a list has: fixed values for Custom, a statement
      // otherwise. The Communication Log has no lists, so the loop does nothing for it.
      if (list.source === 'Custom') expect(list.values.length).toBeGreaterThan(0);
      else expect(list.sql).toMatch(/^SELECT /);
    }
  });
});

describe('Sewing definition', () => {
  // Taken by position: the tickets have to stay the first table and the items the second, which
  // the next test pins by name.
  const [tickets, items] = SEWING.tables;
  const field = (name: string) => tickets.fields.find((f) => f.name === name);

  it('names its tables, occurrences and constants', () => {
    // SIZES has to agree with the eleven numbered fields that each size prefix gets in the field
    // list.
    expect(SEWING.constants).toEqual({
      TABLE: 'Sewing Tickets',
      ITEMS: 'Sewing Ticket Items',
      TO: 'SEW__Sewing',
      TO_I: 'SEW_ITM_kfIDSewingTicket',
      SIZES: 11,
    });
    expect(SEWING.tables.map((t) => t.name)).toEqual(['Sewing Tickets', 'Sewing Ticket Items']);
    expect(SEWING.tableOccurrences).toEqual([
      { name: 'SEW__Sewing', baseTable: 'Sewing Tickets' },
      { name: 'SEW_ITM_kfIDSewingTicket', baseTable: 'Sewing Ticket Items' },
      { name: 'SEW_COM_Contractor', baseTable: 'Company' },
      { name: 'SEW_STY_kfIDStyleSheet', baseTable: 'Style Sheet' },
      { name: 'SEW_STY_DOC_kfIDStyleSheet', baseTable: 'Documents' },
      { name: 'SEW_SIZ_SizeRange', baseTable: 'Sizes' },
      { name: 'SEW_POS_kfIDPurchaseOrder', baseTable: 'Purchase Orders' },
    ]);
  });

  it('lists the ticket fields in their order', () => {
    // The order counts as well as the names. There are 19 entered fields, four groups of 11 by
    // size and 9 more calculations, 72 in all.
    expect(tickets.fields.map((f) => f.name)).toEqual([
      '_ID_SewingTicket',
      '__UUID',
      'zCreatedBy',
      'zCreationTimestamp',
      'Status',
      'ContractorName',
      '_kf_IDCompany',
      'StyleNum',
      '_kf_IDStyleSheet',
      '_kf_IDPurchaseOrder',
      'Color',
      'SizeRange',
      'DateIssued',
      'DateDue',
      'DateSent',
      'DateReceived',
      'PricePerUnit',
      'Notes',
      'IsSample',
      ...sizes('Qty_'),
      ...sizes('Rec_'),
      ...sizes('Dmg_'),
      ...sizes('Bal_'),
      'SewingNum',
      'TotalQty',
      'TotalReceived',
      'TotalDamaged',
      'TotalBalance',
      'TotalCost',
      'ReceivedValue',
      'CountItems',
      'SampleBanner',
    ]);
    // The eleven Bal_ fields and the nine from SewingNum to SampleBanner are calculated; the Qty_,
    // Rec_ and Dmg_ fields are entered.
    expect(tickets.fields.filter((f) => f.type === 'Calculated')).toHaveLength(11 + 9);
    expect(tickets.fields.filter((f) => f.datatype === 'Date').map((f) => f.name)).toEqual([
      'DateIssued',
      'DateDue',
      'DateSent',
      'DateReceived',
    ]);
  });

  it.each([
    ['_ID_SewingTicket', { type: 'SerialNumber', next: 1001, increment: 1 }],
    ['__UUID', { type: 'UUID' }],
    ['zCreatedBy', { type: 'CreationName' }],
    ['zCreationTimestamp', { type: 'CreationTimestamp' }],
    ['Status', { type: 'ConstantData', value: 'Open' }],
    ['DateIssued', { type: 'CreationDate' }],
    ['ContractorName', undefined],
  ])('ticket field %s auto-enters %j', (name, autoEnter) => {
    // ContractorName must have no automatic entry. A missing field would also give undefined here,
    // but the field list above rules that out.
    expect(field(name)?.autoEnter).toEqual(autoEnter);
  });

  // Bal_3 is empty only while Qty_3 and Rec_3 both are; with Qty_3 at 10, Rec_3 at 7 and Dmg_3 at
  // 1 it gives 2. The texts are compared exactly, spaces included.
  it.each([
    ['Bal_3', 'Number', 'If ( IsEmpty ( Qty_3 ) and IsEmpty ( Rec_3 ) ; "" ; Qty_3 - Rec_3 - Dmg_3 )'],
    ['SewingNum', 'Text', '"SEW-" & _ID_SewingTicket'],
    ['TotalQty', 'Number', sizes('Qty_').join(' + ')],
    ['TotalDamaged', 'Number', sizes('Dmg_').join(' + ')],
    ['TotalBalance', 'Number', 'TotalQty - TotalReceived - TotalDamaged'],
    ['TotalCost', 'Number', 'TotalQty * PricePerUnit'],
    ['ReceivedValue', 'Number', 'TotalReceived * PricePerUnit'],
    ['CountItems', 'Number', 'Count ( SEW_ITM_kfIDSewingTicket::_ID_SewingItem )'],
    [
      'SampleBanner',
      'Text',
      'If ( IsSample ; "SAMPLE TICKET – created for trying out the Sewing module; delete it any time" ; "" )',
    ],
  ])('calculates %s', (name, datatype, calc) => {
    expect(field(name)).toEqual({ name, datatype, type: 'Calculated', calc });
  });

  it('lists the item fields in their order', () => {
    // The ticket key of an item is text because it holds the ticket's __UUID, not its serial
    // number, as the first relationship shows.
    expect(items.fields).toEqual([
      {
        name: '_ID_SewingItem',
        datatype: 'Number',
        autoEnter: { type: 'SerialNumber', next: 1, increment: 1 },
      },
      { name: '__UUID', datatype: 'Text', autoEnter: { type: 'UUID' } },
      { name: '_kf_IDSewingTicket', datatype: 'Text' },
      { name: 'Type', datatype: 'Text', autoEnter: { type: 'ConstantData', value: 'Piece' } },
      { name: 'ItemNum', datatype: 'Text' },
      { name: 'Description', datatype: 'Text' },
      { name: 'QtyPerGarment', datatype: 'Number' },
      { name: 'QtyIssued', datatype: 'Number' },
      { name: 'QtyReturned', datatype: 'Number' },
      { name: 'zCreationTimestamp', datatype: 'Timestamp', autoEnter: { type: 'CreationTimestamp' } },
    ]);
  });

  it('relates tickets to items, contractor, style, documents, sizes and purchase order', () => {
    // An end without cascades and without a sort, which is what all ends but the item end look
    // like.
    const plain = (to: string) => ({ to, cascadeCreate: false, cascadeDelete: false });
    expect(SEWING.relationships[0]).toEqual({
      id: 900001,
      left: plain('SEW__Sewing'),
      right: {
        to: 'SEW_ITM_kfIDSewingTicket',
        cascadeCreate: true,
        cascadeDelete: true,
        sort: [{ field: '_ID_SewingItem', dir: 'Ascending' }],
      },
      predicates: [{ type: 'Equal', left: '__UUID', right: '_kf_IDSewingTicket' }],
    });
    // Each relationship is flattened to its id, its ends and its predicates, so an additional
    // predicate would show up as one more element. Number 900004 starts at the style sheet, so a
    // ticket reaches documents by way of its style.
    expect(
      SEWING.relationships
        .slice(1)
        .map((r) => [r.id, r.left, r.right, ...r.predicates.map((p) => [p.type, p.left, p.right])]),
    ).toEqual([
      [900002, plain('SEW__Sewing'), plain('SEW_COM_Contractor'), ['Equal', '_kf_IDCompany', '__UUID']],
      [
        900003,
        plain('SEW__Sewing'),
        plain('SEW_STY_kfIDStyleSheet'),
        ['Equal', '_kf_IDStyleSheet', '__UUID'],
      ],
      [
        900004,
        plain('SEW_STY_kfIDStyleSheet'),
        plain('SEW_STY_DOC_kfIDStyleSheet'),
        ['Equal', '__UUID', '_kf_IDStyleSheet'],
      ],
      [900005, plain('SEW__Sewing'), plain('SEW_SIZ_SizeRange'), ['Equal', 'SizeRange', 'SizeName']],
      [
        900006,
        plain('SEW__Sewing'),
        plain('SEW_POS_kfIDPurchaseOrder'),
        ['Equal', '_kf_IDPurchaseOrder', '__UUID'],
      ],
    ]);
  });

  it('gives its value lists in order, with the statements as they run', () => {
    // In the contractor statement AND binds tighter than OR, so the type Vendor is enough by
    // itself, while IsAVendor must be neither null nor empty. The parentheses make the test for a
    // company name apply to both cases.
    expect(SEWING.valueLists).toEqual({
      'SEW Status': {
        source: 'Custom',
        values: ['Open', 'Sent', 'In Progress', 'Partially Received', 'Received', 'Closed', 'Cancelled'],
      },
      'SEW Contractors': {
        source: 'SQL',
        sql: `SELECT DISTINCT "Company" FROM "Company" WHERE ("Type" = 'Vendor' OR "IsAVendor" IS NOT NULL AND "IsAVendor" <> '') AND "Company" IS NOT NULL ORDER BY 1`,
      },
      'SEW Styles': {
        source: 'SQL',
        sql: `SELECT "IDCalc" FROM "Style Sheet" WHERE "IDCalc" IS NOT NULL AND "IDCalc" <> '' ORDER BY "__rid"`,
      },
      'SEW Size Ranges': {
        source: 'SQL',
        sql: `SELECT "SizeName" FROM "Sizes" WHERE "SizeName" IS NOT NULL ORDER BY "__rid"`,
      },
      'SEW Item Types': { source: 'Custom', values: ['Piece', 'Trim'] },
    });
    // toEqual ignores the order of object keys, so the order of the lists needs this check of its
    // own.
    expect(Object.keys(SEWING.valueLists)).toEqual([
      'SEW Status',
      'SEW Contractors',
      'SEW Styles',
      'SEW Size Ranges',
      'SEW Item Types',
    ]);
  });

  it('looks up the contractor key, the style key and an empty size range', () => {
    // Two lookups hang on StyleNum. The style key is set each time, but the size range only while
    // it is empty, so a range already entered is kept.
    expect(SEWING.lookups).toEqual([
      {
        table: 'Sewing Tickets',
        field: 'ContractorName',
        set: '_kf_IDCompany',
        from: { table: 'Company', match: 'Company', value: '__UUID' },
      },
      {
        table: 'Sewing Tickets',
        field: 'StyleNum',
        set: '_kf_IDStyleSheet',
        from: { table: 'Style Sheet', match: 'IDCalc', value: '__UUID' },
      },
      {
        table: 'Sewing Tickets',
        field: 'StyleNum',
        set: 'SizeRange',
        from: { table: 'Style Sheet', match: 'IDCalc', value: 'SizeRange' },
        onlyIfEmpty: true,
      },
    ]);
  });
});

describe('Communication Log definition', () => {
  it('declares one table and one occurrence and nothing else', () => {
    expect(COMMLOG.constants).toEqual({ TABLE: 'Communication Log', TO: 'CML__CommLog' });
    expect(COMMLOG.tableOccurrences).toEqual([{ name: 'CML__CommLog', baseTable: 'Communication Log' }]);
    // The list has to be there even when it is empty, because the merged checks call map on the
    // relationships of each module.
    expect(COMMLOG.relationships).toEqual([]);
    expect(COMMLOG.valueLists).toEqual({});
    expect(COMMLOG.lookups).toEqual([]);
  });

  it('lists its fields in order, all of them plain', () => {
    const [log] = COMMLOG.tables;
    expect(log.name).toBe('Communication Log');
    expect(log.fields.slice(0, 5)).toEqual([
      { name: '_ID_CommLog', datatype: 'Number', autoEnter: { type: 'SerialNumber', next: 1, increment: 1 } },
      { name: '__UUID', datatype: 'Text', autoEnter: { type: 'UUID' } },
      { name: 'zCreatedBy', datatype: 'Text', autoEnter: { type: 'CreationName' } },
      { name: 'zCreationTimestamp', datatype: 'Timestamp', autoEnter: { type: 'CreationTimestamp' } },
      { name: 'Channel', datatype: 'Text', autoEnter: { type: 'ConstantData', value: 'Email' } },
    ]);
    expect(log.fields.slice(5).map((f) => [f.name, f.datatype])).toEqual([
      ['Direction', 'Text'],
      ['_kf_IDCompany', 'Text'],
      ['CompanyName', 'Text'],
      ['_kf_IDPurchaseOrder', 'Text'],
      ['_kf_IDSewingTicket', 'Text'],
      ['PONumber', 'Text'],
      ['POType', 'Text'],
      ['MessageDate', 'Timestamp'],
      ['FromAddress', 'Text'],
      ['ToAddress', 'Text'],
      ['CcAddress', 'Text'],
      ['Subject', 'Text'],
      ['BodyText', 'Text'],
      ['Attachments', 'Text'],
      ['MessageID', 'Text'],
      ['InReplyTo', 'Text'],
      ['References', 'Text'],
      ['Error', 'Text'],
    ]);
    // The comparison above covers names and datatypes only, so this line shows that the later
    // fields have no automatic entry and no calculation type.
    expect(log.fields.slice(5).every((f) => f.autoEnter === undefined && f.type === undefined)).toBe(true);
  });
});
