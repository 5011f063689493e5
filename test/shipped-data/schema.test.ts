// The shipped schema document: tables, fields, occurrences, relationships, lists, functions, roles.
import { describe, expect, it } from 'vitest';
import { baseOf, calcNames, fieldDef, fieldsOf, fmLookups } from '@velmora/core';
import type { FieldDefinition, RelationshipDefinition, Schema } from '@velmora/core';
import { MODULES } from '@velmora/core/modules/index';
import {
  BASE_TABLE_COUNT,
  FIELD_RULES,
  FIXED_CALCS,
  FIXED_FIELD_COUNT,
  FIXED_FIELDS,
  FIXED_OCCURRENCES,
  LINK_RULES,
  LOOKED_UP,
  MANDATORY_PRIVILEGE_SETS,
  MODULE_FIELDS,
  SERIAL_FIELDS,
  SINGLE_RECORD_TABLES,
  STORED_FIELDS,
} from './checklist.js';
import { loadSchema } from './load.js';

/**
 * The schema is loaded while the file is being collected, not in a beforeAll, because the it.each
 * tables below need the table names before any test runs. The tests share this one object, so they
 * must only read it.
 */
const schema = loadSchema();
const tables = schema.baseTables.map((t) => t.name);

/**
 * Splits a reference such as 'Events::DateEnd' into table 'Events' and field 'DateEnd' and looks
 * the pair up in the shipped schema. The cast hides that a reference without '::' leaves the name
 * undefined. Callers treat an undefined answer as a failed check.
 */
function field(ref: string): FieldDefinition | undefined {
  const [table, name] = ref.split('::') as [string, string];
  return fieldDef(schema, table, name);
}

/**
 * Flattens the per-table field lists into [table, field] pairs, so a filter over all fields can
 * still report an offender as Table::Field.
 */
const allFields: [string, FieldDefinition][] = Object.entries(schema.fields).flatMap(([t, list]) =>
  list.map((f): [string, FieldDefinition] => [t, f]),
);

describe('base tables and fields', () => {
  it('has the base tables, each with its field list, names and ids unique', () => {
    expect(tables).toHaveLength(BASE_TABLE_COUNT);
    // A Set drops duplicates, so an equal size means that no name occurs twice. The next line does
    // the same for ids.
    expect(new Set(tables).size).toBe(tables.length);
    expect(new Set(schema.baseTables.map((t) => t.id)).size).toBe(tables.length);
    // Comparing both sorted lists catches a table without a field list as well as a field list
    // without a table; their order does not matter.
    expect(Object.keys(schema.fields).sort()).toEqual([...tables].sort());
    expect(schema.baseTables.every((t) => t.custom === undefined)).toBe(true);
  });

  it('the checklist names every table and the fixed field count', () => {
    // Checks the checklist against the schema, so a table added to the schema without a checklist
    // entry fails here instead of going unchecked by the per-table test below.
    expect(Object.keys(FIXED_FIELDS).sort()).toEqual([...tables].sort());
    expect(Object.values(FIXED_FIELDS).flat()).toHaveLength(FIXED_FIELD_COUNT);
  });

  it.each(Object.entries(FIXED_FIELDS))('%s holds its fixed fields', (table, names) => {
    const have = fieldsOf(schema, table).map((f) => f.name);
    // Only absent names are collected, so a table may hold more fields than the checklist fixes.
    // Comparing with an empty array makes a failure print the missing names.
    expect(names.filter((n) => !have.includes(n))).toEqual([]);
  });

  it('writes a known type and datatype on every field', () => {
    // The type has to be written out: a field without one becomes '' here, which is not in the
    // list, and is reported.
    const bad = allFields.filter(
      ([, f]) =>
        !['Normal', 'Calculated', 'Summary'].includes(f.type ?? '') ||
        !['Text', 'Number', 'Date', 'Time', 'Timestamp', 'Binary'].includes(f.datatype),
    );
    expect(bad.map(([t, f]) => `${t}::${f.name}`)).toEqual([]);
  });

  it.each(tables)('%s has no two fields that differ only in letter case', (table) => {
    const lower = fieldsOf(schema, table).map((f) => f.name.toLowerCase());
    // indexOf gives the first position of a name, so a later repeat is kept: ['name', 'city',
    // 'name'] yields the third entry, because 0 is not 2.
    expect(lower.filter((n, i) => lower.indexOf(n) !== i)).toEqual([]);
    // Records read from the store carry their record id under __rid, so a field of that name would
    // collide with it.
    expect(lower).not.toContain('__rid');
  });

  it.each(FIELD_RULES)('%s is as the checklist states', (ref, rule) => {
    const f = field(ref);
    // The second argument puts the reference into the failure message. This check comes first so
    // that a missing field is reported as missing, not as a wrong datatype.
    expect(f, ref).toBeDefined();
    // Each part of a rule is optional and is compared only when the checklist gives it. Global is
    // demanded only when the rule says true; a rule that leaves it out accepts either state.
    if (rule.datatype !== undefined) expect(f?.datatype).toBe(rule.datatype);
    if (rule.type !== undefined) expect(f?.type).toBe(rule.type);
    if (rule.global === true) expect(f?.global).toBe(true);
    // A field that states no repetitions counts as having one. The rule is a lower bound, so more
    // repetitions than asked for pass.
    if (rule.minReps !== undefined) expect(f?.reps ?? 1).toBeGreaterThanOrEqual(rule.minReps);
  });

  it.each(STORED_FIELDS)('%s is stored', (ref) => {
    const f = field(ref);
    // A Normal field passes on its type alone. A calculation passes only if it is neither unstored
    // nor global, and a Summary field or a missing one fails.
    expect(
      f?.type === 'Normal' || (f?.type === 'Calculated' && f.unstored !== true && f.global !== true),
    ).toBe(true);
  });

  it('keeps every fixed field a plain data field, except the calculations allowed', () => {
    // A missing field also lands in this list, since undefined is not 'Normal'. The comparison
    // works both ways: an unlisted calculation fails, and so does a listed one that has become a
    // plain field.
    const calcs = Object.entries(FIXED_FIELDS)
      .flatMap(([t, names]) => names.map((n) => `${t}::${n}`))
      .filter((ref) => field(ref)?.type !== 'Normal');
    expect(calcs.sort()).toEqual([...FIXED_CALCS].sort());
  });

  it('keeps every key field a plain, stored data field', () => {
    // The pattern is case-sensitive and anchored at the start. It takes __UUID as a whole name and
    // the rest as prefixes, so both _kfIDStyleSheet and _kf_IDOrderEntry count as keys, while
    // IDCalc does not.
    const keys = allFields.filter(([, f]) => /^(__UUID$|_?kf_?|_ID_|id[A-Z])/.test(f.name));
    // Guards the check below, which would pass on an empty list if the pattern stopped matching
    // the key names.
    expect(keys.length).toBeGreaterThan(tables.length);
    expect(
      keys.filter(([, f]) => f.type !== 'Normal' || f.global === true).map(([t, f]) => `${t}::${f.name}`),
    ).toEqual([]);
  });

  it('gives every __UUID a key at creation: "1" in the single-record tables, a UUID elsewhere', () => {
    const uuids = allFields.filter(([, f]) => f.name === '__UUID');
    // Having more __UUID fields than single-record tables means that the loop also reaches at
    // least one table that needs a real UUID.
    expect(uuids.length).toBeGreaterThan(SINGLE_RECORD_TABLES.length);
    for (const [t, f] of uuids) {
      if (SINGLE_RECORD_TABLES.includes(t))
        expect(f.autoEnter, t).toEqual({ type: 'ConstantData', value: '1' });
      else expect(f.autoEnter?.type, t).toBe('UUID');
    }
    // The loop above only visits __UUID fields that exist, so a single-record table that lacks the
    // field has to be caught separately.
    expect(SINGLE_RECORD_TABLES.filter((t) => fieldDef(schema, t, '__UUID') === undefined)).toEqual([]);
  });

  it.each(SERIAL_FIELDS)('%s is a serial number', (ref) => {
    const ae = field(ref)?.autoEnter;
    expect(ae?.type).toBe('SerialNumber');
    expect(ae?.next).toBeDefined();
  });

  it('auto-enters the fabric link and the event end at creation without replacing', () => {
    expect(field('Style Sheet Line Items::FabricMainLink')?.autoEnter).toMatchObject({
      type: 'Calculated',
      calc: 'FabricNum',
    });
    // overwrite must be written out as false: toMatchObject ignores extra properties, but it
    // rejects one that is expected and absent.
    expect(field('Events::DateEnd')?.autoEnter).toMatchObject({
      type: 'Calculated',
      calc: 'DateStart',
      overwrite: false,
    });
  });

  it.each(MODULE_FIELDS)('%s, which the new modules reach, exists', (ref) => {
    expect(field(ref)).toBeDefined();
  });

  it('has every field that the modules relate to or look up', () => {
    const missing: string[] = [];
    for (const m of MODULES) {
      // The tables a module brings itself are not expected in the shipped schema, so predicates on
      // them are skipped further down.
      const own = new Set(m.tables.map((t) => t.name));
      // Predicates name occurrences while fields belong to base tables, so this map translates one
      // into the other within the module.
      const bases = new Map(m.tableOccurrences.map((o) => [o.name, o.baseTable]));
      for (const r of m.relationships) {
        for (const p of r.predicates) {
          // Pairs each side's occurrence with the predicate field of that same side, so left
          // fields are checked on the left table and right fields on the right.
          for (const [side, name] of [
            [r.left.to, p.left],
            [r.right.to, p.right],
          ] as const) {
            // An occurrence the module does not define itself falls back to '', and a field not
            // found there is listed as '::name'.
            const base = bases.get(side) ?? '';
            if (!own.has(base) && fieldDef(schema, base, name) === undefined)
              missing.push(`${base}::${name}`);
          }
        }
      }
      for (const l of m.lookups) {
        // A lookup needs both the field it matches on and the field it copies. Unlike the
        // predicates above, its source table gets no exemption for module tables.
        for (const name of [l.from.match, l.from.value]) {
          if (fieldDef(schema, l.from.table, name) === undefined) missing.push(`${l.from.table}::${name}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});

describe('occurrences and relationships', () => {
  const occurrences = schema.tableOccurrences;
  const names = occurrences.map((o) => o.name);
  const moduleOccurrences = MODULES.flatMap((m) => m.tableOccurrences.map((o) => o.name));
  const moduleIds = MODULES.flatMap((m) => m.relationships.map((r) => r.id));
  // Answers '' for an unknown occurrence, so the checks below can compare it or pass it on as a
  // string without handling undefined.
  const base = (to: string): string => baseOf(schema, to) ?? '';

  it('names occurrences uniquely, each on a base table of the schema', () => {
    expect(new Set(names).size).toBe(names.length);
    expect(occurrences.filter((o) => !tables.includes(o.baseTable)).map((o) => o.name)).toEqual([]);
    expect(occurrences.every((o) => typeof o.id === 'number' && o.type !== undefined)).toBe(true);
  });

  it('gives every base table an occurrence', () => {
    // Relationships and value lists reach a table through an occurrence, so a table without one
    // could not be used by either.
    expect(tables.filter((t) => !occurrences.some((o) => o.baseTable === t))).toEqual([]);
  });

  it.each(Object.entries(FIXED_OCCURRENCES))('defines %s on %s', (to, table) => {
    expect(base(to)).toBe(table);
  });

  it('defines none of the modules\u2019 occurrences, relationship ids or value lists', () => {
    expect(names.filter((n) => moduleOccurrences.includes(n))).toEqual([]);
    const lists = Object.keys(schema.valueLists ?? {});
    // The in operator tests for the key, so a list of the same name counts as a clash whatever it
    // contains.
    expect(lists.filter((n) => MODULES.some((m) => n in m.valueLists))).toEqual([]);
    expect(schema.relationships.filter((r) => moduleIds.includes(r.id))).toEqual([]);
  });

  it('numbers relationships uniquely below the modules\u2019 range', () => {
    const ids = schema.relationships.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Accepts whole numbers from 1 to 900000; 900001 already fails, which leaves the numbers from
    // there upwards to the modules.
    expect(ids.every((id) => Number.isInteger(id) && id > 0 && id < 900001)).toBe(true);
  });

  it('resolves every side, predicate field and sort field of every relationship', () => {
    // Faults are gathered with the relationship's id instead of failing at the first one, so a
    // single run shows everything that needs attention.
    const broken: string[] = [];
    const types = [
      'Equal',
      'NotEqual',
      'LessThan',
      'GreaterThan',
      'LessOrEqual',
      'GreaterOrEqual',
      'CartesianProduct',
    ];
    for (const r of schema.relationships) {
      for (const side of [r.left, r.right]) {
        if (!names.includes(side.to)) broken.push(`${r.id}: ${side.to}`);
        for (const s of side.sort ?? []) {
          // A sort field is looked up on the base table of the side that carries the sort, not on
          // the opposite side.
          if (fieldDef(schema, base(side.to), s.field) === undefined) broken.push(`${r.id}: sort ${s.field}`);
        }
      }
      // Without this check a relationship with no predicates would pass unnoticed, because the
      // loop below would have nothing to visit.
      if (r.predicates.length === 0) broken.push(`${r.id}: no predicate`);
      for (const p of r.predicates) {
        if (!types.includes(p.type)) broken.push(`${r.id}: ${p.type}`);
        if (fieldDef(schema, base(r.left.to), p.left) === undefined) broken.push(`${r.id}: ${p.left}`);
        if (fieldDef(schema, base(r.right.to), p.right) === undefined) broken.push(`${r.id}: ${p.right}`);
      }
    }
    expect(broken).toEqual([]);
    // At least one relationship has to use the Cartesian type, so the shipped schema keeps an
    // example of a link that compares no values.
    expect(schema.relationships.some((r) => r.predicates.some((p) => p.type === 'CartesianProduct'))).toBe(
      true,
    );
  });

  // Tells whether one relationship satisfies one checklist rule. The direction counts: from is
  // compared with the left side and to with the right, and the reverse is not tried.
  function matches(r: RelationshipDefinition, rule: (typeof LINK_RULES)[number]): boolean {
    // A rule may name an occurrence or a base table. The base-table reading applies only when no
    // occurrence has that name: if none is called 'Company', any left occurrence based on Company
    // fits, otherwise only the occurrence itself does.
    const fromOk = rule.from === r.left.to || (!names.includes(rule.from) && base(r.left.to) === rule.from);
    const toOk = rule.to === r.right.to || (!names.includes(rule.to) && base(r.right.to) === rule.to);
    // One predicate has to meet all three conditions together; further predicates on the same
    // relationship are allowed.
    const pred = r.predicates.some(
      (p) => p.left === rule.left && p.type === rule.type && p.right === rule.right,
    );
    // The cascade options are demanded only when the rule sets them to true. A relationship that
    // cascades although its rule does not ask for it still matches.
    const opts =
      (rule.create !== true || r.right.cascadeCreate === true) &&
      (rule.del !== true || r.right.cascadeDelete === true);
    return fromOk && toOk && pred && opts;
  }

  it.each(LINK_RULES)('relates $from to $to by $left $type $right', (rule) => {
    expect(schema.relationships.some((r) => matches(r, rule))).toBe(true);
  });

  it('compares the home screen\u2019s global date with the message dates', () => {
    // Takes the first relationship that leads to Message Center, so the order of the relationships
    // in the schema decides which one is examined.
    const home = schema.relationships.find((r) => base(r.right.to) === 'Message Center');
    const left = home?.predicates.map((p) => fieldDef(schema, base(home.left.to), p.left));
    expect(left?.some((f) => f?.global === true && f.datatype === 'Date')).toBe(true);
  });

  it('cascades deletion three levels: company, contacts, their phones', () => {
    const down = (fromBase: string, toBase: string): RelationshipDefinition | undefined =>
      schema.relationships.find(
        (r) => base(r.left.to) === fromBase && base(r.right.to) === toBase && r.right.cascadeDelete === true,
      );
    const contacts = down('Company', 'Contacts');
    // The second step starts from the very occurrence that the first step reached, not from any
    // occurrence of Contacts. With no first step the left side is compared with undefined, nothing
    // is found, and the test fails.
    const phones = schema.relationships.find(
      (r) => r.left.to === contacts?.right.to && base(r.right.to) === 'Phone Book',
    );
    expect(phones?.right.cascadeDelete).toBe(true);
  });
});

describe('lookups', () => {
  it.each(LOOKED_UP)('%s is looked up from %s', (ref, source) => {
    const f = field(ref);
    expect(f?.type).toBe('Normal');
    expect(f?.autoEnter?.type).toBe('Looked_up');
    const [to, name] = (f?.autoEnter?.from ?? '').split('::') as [string, string];
    // The field stores its source as occurrence::field, while the checklist names base tables, so
    // the occurrence is translated before comparing.
    expect(`${baseOf(schema, to)}::${name}`).toBe(source);
  });

  it('reaches the source of every looked-up field through the relationships', () => {
    const plan = fmLookups(loadSchema());
    const declared = allFields
      .filter(([, f]) => f.autoEnter?.type === 'Looked_up')
      .map(([t, f]) => `${t}::${f.name}`);
    const planned = Object.entries(plan).flatMap(([t, list]) => list.map((l) => `${t}::${l.field}`));
    // Equal sorted lists mean that no declared lookup is left out of the plan and that none is
    // planned twice or undeclared.
    expect(planned.sort()).toEqual(declared.sort());
    // A planned lookup can still have an empty trigger list, so being in the plan is not enough.
    expect(
      Object.values(plan)
        .flat()
        .every((l) => l.triggers.length > 0),
    ).toBe(true);
  });
});

describe('value lists', () => {
  const lists = Object.entries(schema.valueLists ?? {}) as [string, Record<string, unknown>][];
  const names = schema.tableOccurrences.map((o) => o.name);

  it('points every field list at a field of the schema', () => {
    const broken: string[] = [];
    for (const [name, vl] of lists) {
      for (const key of ['field', 'secondField']) {
        // Both keys are optional here and an absent one is skipped; whether a list has any source
        // of values at all is decided by the last check in the loop.
        const p = vl[key] as { to: string; field: string } | undefined;
        if (p !== undefined && fieldDef(schema, baseOf(schema, p.to) ?? '', p.field) === undefined)
          broken.push(name);
      }
      const from = vl.relatedFrom as string | undefined;
      if (from !== undefined && !names.includes(from)) broken.push(name);
      // A list draws its values either from a field or from a written array, and one with neither
      // is broken.
      if (vl.field === undefined && !Array.isArray(vl.values)) broken.push(name);
    }
    expect(broken).toEqual([]);
  });

  it('has a list with labels from a second field, and one limited to related values', () => {
    expect(lists.some(([, vl]) => vl.secondField !== undefined)).toBe(true);
    expect(lists.some(([, vl]) => vl.relatedFrom !== undefined)).toBe(true);
  });

  it('names only existing lists in validations', () => {
    const used = allFields
      .map(([, f]) => f.validation?.valueList)
      .filter((v): v is string => v !== undefined);
    // Keeps the next check from passing merely because no validation uses a value list.
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((n) => !(n in (schema.valueLists ?? {})))).toEqual([]);
  });

  it('offers the privilege sets in the list of the same name', () => {
    // Arrays are compared in order, so a privilege set that is added, renamed or moved needs the
    // same change at the same position in this list.
    expect(schema.valueLists?.['Privilege Sets']?.values).toEqual(schema.privilegeSets?.map((p) => p.name));
  });
});

describe('custom functions, privilege sets and scripts', () => {
  const functions = schema.customFunctions ?? [];
  const sets = schema.privilegeSets ?? [];

  it('has GetAsFilename with the parameter Image, and unique function names', () => {
    expect(functions.find((f) => f.name === 'GetAsFilename')?.params).toEqual(['Image']);
    // Lower-casing first makes two functions that differ only in letter case count as duplicates.
    const lower = functions.map((f) => f.name.toLowerCase());
    expect(new Set(lower).size).toBe(lower.length);
  });

  it('has parameter-check functions built on the JSON functions', () => {
    const checks = functions.filter((f) => /JSONGetElement|JSONFormatElements/.test(f.calc ?? ''));
    expect(checks.length).toBeGreaterThanOrEqual(2);
  });

  it.each(MANDATORY_PRIVILEGE_SETS)('has the privilege set %s', (name) => {
    expect(sets.map((s) => s.name)).toContain(name);
  });

  it('gives [Full Access] every right and [Data Entry Only] no account management', () => {
    const full = sets.find((s) => s.name === '[Full Access]');
    // Rights are stored as the strings 'True' and 'False', not as booleans, so a truthiness test
    // would take 'False' for a granted right.
    expect(full?.records).toMatchObject({ Edit: 'True', Create: 'True', Delete: 'True' });
    expect(full?.layouts?.Custom).not.toBe('True');
    expect(full?.other?.manageAccounts).toBe('True');
    const entry = sets.find((s) => s.name === '[Data Entry Only]');
    expect(entry?.records).toMatchObject({ Edit: 'True', Create: 'True' });
    // An absent right passes just as 'False' does; only an explicit 'True' fails.
    expect(entry?.other?.manageAccounts).not.toBe('True');
    expect(sets.map((s) => s.name)).toContain('Startup');
  });

  it('has a limited set with every kind of table and layout right', () => {
    // Looks for a set by its properties, not its name. If no set qualifies, the fallbacks below
    // give empty lists and the first toContain fails.
    const limited = sets.find((s) => s.records?.Custom === 'True' && s.layouts?.Custom === 'True');
    const values = Object.values(limited?.tables ?? {}).flatMap((t) => Object.values(t));
    for (const v of ['ReadWrite', 'ReadOnly', 'Limited', 'NoAccess']) expect(values).toContain(v);
    expect(Object.keys(limited?.tables ?? {})).toContain('*new*');
    const layouts = Object.values(limited?.layoutAccess ?? {});
    expect(layouts.some((l) => l.access === 'NoAccess')).toBe(true);
    expect(layouts.some((l) => l.records === 'ReadOnly')).toBe(true);
  });

  it('uses only known rights and existing tables in every set', () => {
    const rights = ['True', 'False', 'ReadWrite', 'Limited', 'ReadOnly', 'NoAccess'];
    for (const s of sets) {
      for (const [t, r] of Object.entries(s.tables ?? {})) {
        // '*new*' is a key of its own among the table rights and not the name of a base table, so
        // it is let through.
        expect(t === '*new*' || tables.includes(t), t).toBe(true);
        expect(Object.values(r).every((v) => rights.includes(v))).toBe(true);
      }
      expect(Object.values(s.records ?? {}).every((v) => rights.includes(v))).toBe(true);
    }
  });

  it('lists each script that has steps once, and leaves the merge keys out', () => {
    const names = (schema.scripts ?? []).map((s) => s.name);
    expect(new Set(names).size).toBe(names.length);
    // Works both ways: a listed script without steps fails, and so do steps whose script is not
    // listed.
    expect([...names].sort()).toEqual(Object.keys(schema.scriptSteps ?? {}).sort());
    expect(schema).not.toHaveProperty('customModules');
    expect(schema).not.toHaveProperty('lookups');
  });
});

describe('the schema model reads it', () => {
  it('answers the base table of every occurrence and the fields of every table', () => {
    const s: Schema = loadSchema();
    for (const o of s.tableOccurrences) expect(baseOf(s, o.name)).toBe(o.baseTable);
    // A length is never -1, so a table without a field list fails instead of comparing undefined
    // with undefined.
    for (const t of s.baseTables) expect(fieldsOf(s, t.name)).toHaveLength(s.fields[t.name]?.length ?? -1);
    const names = calcNames(s);
    expect(names.tos).toHaveLength(s.tableOccurrences.length);
    expect(Object.keys(names.customFunctions ?? {})).toHaveLength(s.customFunctions?.length ?? -1);
  });
});
