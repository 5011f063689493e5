/*
 * Checks which records a store finds when it follows relationships from one record to another
 * occurrence, and in what order they come. Each test creates its own store; the matching tests
 * insert records, read the starting one back with record() and pass that row to related(),
 * comparing the answer by __rid or by value. Other tests call path() for the chain of edges
 * between two occurrences and allowsCreate() for the right to add records across it. A few look
 * into pathCache, hopPlans and stmtCache, which hold work the store should do once.
 */
import { describe, expect, it } from 'vitest';
import type { RelationshipDefinition } from '@velmora/core';
import { date, equal, loadSchema, number, schemaOf, text, useTempFiles } from './support.js';

describe('the relationship walk', () => {
  const files = useTempFiles();

  // Four occurrences stand for the one Child table, each behind its own relationship, so a test
  // picks the kind of match (text key, number key, date comparison, Cartesian product) by the
  // occurrence it names.
  const keyed = () =>
    schemaOf({
      tables: {
        Parent: [text('Keys'), number('NumKey'), date('When')],
        Child: [text('Code'), number('N'), date('Day')],
      },
      occurrences: { P_C: 'Child', P_CN: 'Child', P_CD: 'Child', P_ALL: 'Child' },
      relationships: [
        equal(1, 'Parent', 'Keys', 'P_C', 'Code'),
        equal(2, 'Parent', 'NumKey', 'P_CN', 'N'),
        {
          id: 3,
          left: { to: 'Parent' },
          right: { to: 'P_CD' },
          predicates: [{ type: 'GreaterOrEqual', left: 'When', right: 'Day' }],
        },
        {
          id: 4,
          left: { to: 'Parent' },
          right: { to: 'P_ALL' },
          predicates: [{ type: 'CartesianProduct', left: 'Keys', right: 'Code' }],
        },
      ],
    });

  it('matches every line of a multi-key field, each record once, case-insensitively', () => {
    const store = files.create(keyed());
    // The parent's Keys below split into 'abc-DEF', 'B2', an empty line and 'abc-def'. Trimmed and
    // compared without case, they hit ids 0, 2 and 3; the first and last key are the same one, yet
    // records 0 and 3 come back once each, in record order.
    const ids = ['ABC-def', 'x', 'b2', 'abc-DEF'].map((Code) => store.insertRecord('Child', { Code }));
    const parent = store.record(
      'Parent',
      store.insertRecord('Parent', { Keys: 'abc-DEF\r\n  B2 \n\nabc-def' }),
    );
    expect(store.related('Parent', parent, 'P_C').map((r) => r.__rid)).toEqual([ids[0], ids[2], ids[3]]);
  });

  it('compares a Number column by value: the key 5.0 finds 5', () => {
    const store = files.create(keyed());
    const five = store.insertRecord('Child', { N: 5 });
    // 50 is the near miss: it must not be found by a key that merely begins with 5.
    store.insertRecord('Child', { N: 50 });
    const parent = store.record('Parent', store.insertRecord('Parent', { NumKey: '5.0' }));
    expect(store.related('Parent', parent, 'P_CN').map((r) => r.__rid)).toEqual([five]);
  });

  it('compares dates as dates for a GreaterOrEqual predicate', () => {
    const store = files.create(keyed());
    // As text, '12/31/2025' sorts after '11/3/2026' and would be lost; as a date it is earlier and
    // matches. The record of the same day covers the equal half of GreaterOrEqual.
    const early = store.insertRecord('Child', { Day: '12/31/2025' });
    store.insertRecord('Child', { Day: '12/31/2026' });
    const same = store.insertRecord('Child', { Day: '11/3/2026' });
    const parent = store.record('Parent', store.insertRecord('Parent', { When: '11/3/2026' }));
    expect(store.related('Parent', parent, 'P_CD').map((r) => r.__rid)).toEqual([early, same]);
  });

  it.each([
    ['an empty key', { Keys: '' }, 'P_C', 0],
    ['a blank-only key', { Keys: '  \n ' }, 'P_C', 0],
    ['a Cartesian product', { Keys: '' }, 'P_ALL', 3],
  ])('%s finds %i rows', (_name, values, to, count) => {
    const store = files.create(keyed());
    // One child has an empty Code on purpose: an empty or blank key must not match it, while the
    // Cartesian product, which ignores the key values, counts it as the third row.
    for (const Code of ['a', 'b', '']) store.insertRecord('Child', { Code });
    const parent = store.record('Parent', store.insertRecord('Parent', values));
    expect(store.related('Parent', parent, to)).toHaveLength(count);
  });

  it('answers related rows as a record read does: typed number text, in column order, no shadow columns', () => {
    const store = files.create(keyed());
    // These values change if they pass through a plain number: '1.50' would lose its zero and '-0'
    // its sign. The related read has to keep the typed text, and leave 7 a number.
    const rids = ['1.50', 7, '-0'].map((N) => store.insertRecord('Child', { Code: 'k', N }));
    const parent = store.record('Parent', store.insertRecord('Parent', { Keys: 'k' }));
    const related = store.related('Parent', parent, 'P_C');
    expect(related.map((r) => r.N)).toEqual(['1.50', 7, '-0']);
    expect(related).toEqual(rids.map((rid) => store.record('Child', rid)));
    for (const row of related) {
      expect(Object.keys(row)).toEqual(['__rid', 'Code', 'N', 'Day']);
    }
  });

  it.each([
    ['one key', 'a', ['a']],
    ['three keys', 'a\nb\nc', ['a', 'b', 'c']],
    ['one key again', 'c', ['c']],
    ['two keys, one of them twice', 'b\nB\na', ['a', 'b']],
  ])('matches %s with a statement of its own shape', (_name, Keys, codes) => {
    const store = files.create(keyed());
    for (const Code of ['a', 'b', 'c', 'd']) store.insertRecord('Child', { Code });
    // one store across the shapes, so a remembered statement of another shape would show
    for (const keys of ['d', 'a\nb\nc\nd', Keys]) {
      // The first two rounds run a one-key and a four-key match before the case's own keys, and
      // just the last round is checked. 'b\nB\na' has three lines but two distinct keys, and its
      // answer is in record order (a, b), not key order.
      const parent = store.record('Parent', store.insertRecord('Parent', { Keys: keys }));
      const found = store.related('Parent', parent, 'P_C').map((r) => r.Code);
      if (keys === Keys) expect(found).toEqual(codes);
    }
  });

  it('works an edge out once: the same plan for every hop, and none for an unknown far field', () => {
    const store = files.create(
      schemaOf({
        tables: { Parent: [text('Keys')], Child: [text('Code')] },
        occurrences: { P_C: 'Child', P_X: 'Child' },
        relationships: [equal(1, 'Parent', 'Keys', 'P_C', 'Code'), equal(2, 'Parent', 'Keys', 'P_X', 'Gone')],
      }),
    );
    store.insertRecord('Child', { Code: 'a' });
    const parent = store.record('Parent', store.insertRecord('Parent', { Keys: 'a' }));
    expect(store.related('Parent', parent, 'P_C')).toHaveLength(1);
    // hopPlans is looked up by the edge object itself, so path() has to hand out the same edge
    // that related() walked; an equal copy would find no plan.
    const [toChild] = store.path('Parent', 'P_C') ?? [];
    const plan = store.hopPlans.get(toChild);
    expect(plan).toBeTruthy();
    expect(store.related('Parent', parent, 'P_C')).toHaveLength(1);
    // toBe compares identity, so a plan built again with the same content would fail here.
    expect(store.hopPlans.get(toChild)).toBe(plan);
    expect(store.related('Parent', parent, 'P_X')).toEqual([]);
    // null means the edge was examined and has no usable plan, as its far field 'Gone' is not in
    // Child. An edge never examined would give undefined instead.
    expect(store.hopPlans.get((store.path('Parent', 'P_X') ?? [])[0])).toBeNull();
  });

  it('walks two hops, matches a global key and a constant calculation', () => {
    const store = files.create(loadSchema());
    const company = store.insertRecord('Companies', { Name: 'Acme' });
    const order = store.insertRecord('Orders', {
      _kf_CompanyID: store.record('Companies', company)?._ID_Company,
    });
    const line = store.record(
      'Order Lines',
      store.insertRecord('Order Lines', { _kf_OrderID: store.record('Orders', order)?._ID_Order }),
    );
    // The path names the occurrence each edge lands on, so the start is not in it and the target
    // comes last.
    expect(store.path('Order Lines', 'LIN_ORD_COM_Customer')?.map((e) => e.to)).toEqual([
      'LIN_ORD_Order',
      'LIN_ORD_COM_Customer',
    ]);
    expect(store.related('Order Lines', line, 'LIN_ORD_COM_Customer').map((r) => r.Name)).toEqual(['Acme']);

    const product = store.insertRecord('Products', { ProductCode: 'p-1' });
    // The key of this match comes from the session's globals and not from the order's row, and
    // 'P-1' finds 'p-1' because case does not count.
    store.sessionGlobals = { 'Orders::gSelectedProduct': 'P-1' };
    expect(
      store.related('Orders', store.record('Orders', order), 'ORD_PRD_Selected').map((r) => r.__rid),
    ).toEqual([product]);

    const settings = store.insertRecord('Settings', { _ID_Setting: 1 });
    expect(
      store.related('Companies', store.record('Companies', company), 'COM_SET_Default').map((r) => r.__rid),
    ).toEqual([settings]);
  });

  it('stops after a first hop that finds nothing, and answers the row itself for its own occurrence', () => {
    const store = files.create(loadSchema());
    // No order has the key 77, so the first of the two hops is empty and the walk must end there
    // with an empty list.
    const line = store.record('Order Lines', store.insertRecord('Order Lines', { _kf_OrderID: 77 }));
    expect(store.related('Order Lines', line, 'LIN_ORD_COM_Customer')).toEqual([]);
    // A record's own occurrence needs no hop and gives back the row it was handed; without a row
    // the answer is empty, not [null].
    expect(store.related('Order Lines', line, 'Order Lines')).toEqual([line]);
    expect(store.related('Order Lines', null, 'Order Lines')).toEqual([]);
    expect(store.related('Order Lines', line, 'Settings')).toEqual([]);
  });

  it('orders related rows by the relationship sort unless a sort is given', () => {
    const store = files.create(loadSchema());
    const company = store.record('Companies', store.insertRecord('Companies', {}));
    const key = company?._ID_Company;
    for (const LastName of ['Young', 'adams', '', 'Baker'])
      store.insertRecord('Contacts', { _kf_CompanyID: key, LastName });
    const names = (sort?: { field: string; dir?: string }[]) =>
      store.related('Companies', company, 'COM_CON_Contacts', sort).map((r) => r.LastName ?? '');
    // Case is ignored, so 'adams' comes before 'Baker', and the empty name goes last. It stays
    // last in the descending order too, so that order is not simply this one reversed.
    expect(names()).toEqual(['adams', 'Baker', 'Young', '']);
    expect(names([{ field: 'LastName', dir: 'Descending' }])).toEqual(['Young', 'Baker', 'adams', '']);
    // A given sort replaces the relationship's own even when its field does not exist: the rows
    // then come in the order they were inserted.
    expect(names([{ field: 'Nope' }])).toEqual(['Young', 'adams', '', 'Baker']);
  });

  it('finds the shortest path, first edges first, and remembers it, unreachable pairs too', () => {
    const rel = (id: number, l: string, r: string): RelationshipDefinition => equal(id, l, 'K', r, 'K');
    const store = files.create(
      schemaOf({
        tables: { T: [text('K')] },
        occurrences: { A: 'T', B: 'T', C: 'T', D: 'T', Lone: 'T' },
        relationships: [rel(1, 'A', 'B'), rel(2, 'A', 'C'), rel(3, 'C', 'D'), rel(4, 'B', 'D')],
      }),
    );
    // A reaches D in two hops through B (1, 4) or through C (2, 3). Both are equally short, and
    // relationship 1 is listed before 2, so B wins.
    expect(store.path('A', 'D')?.map((e) => [e.rel.id, e.dir])).toEqual([
      [1, 'lr'],
      [4, 'lr'],
    ]);
    // From D, relationship 3 is listed before 4, so the way back goes through C. A return path is
    // therefore not always the outward path reversed.
    expect(store.path('D', 'A')?.map((e) => [e.rel.id, e.dir])).toEqual([
      [3, 'rl'],
      [2, 'rl'],
    ]);
    // An empty path means already there, and null means no way at all; callers have to tell the
    // two apart.
    expect(store.path('A', 'A')).toEqual([]);
    expect(store.path('A', 'Lone')).toBeNull();
    // The cache key is both names joined by a NUL character. The stored null shows that the failed
    // search was remembered, since a missing entry would read as undefined.
    expect(store.pathCache.get('A\0Lone')).toBeNull();
    expect(store.allowsCreate('A', 'B')).toBe(false);
  });

  it('allows creating related records over one hop whose far side creates', () => {
    const store = files.create(loadSchema());
    expect(store.allowsCreate('Companies', 'COM_CON_Contacts')).toBe(true);
    expect(store.allowsCreate('Companies', 'COM_ORD_Orders')).toBe(false);
    // The answer depends on direction: companies may create contacts, but not the other way round.
    expect(store.allowsCreate('COM_CON_Contacts', 'Companies')).toBe(false);
  });

  it('looks related records up through an index on a 100,000-record table', () => {
    const store = files.create(keyed());
    const insert = store.db.prepare(`INSERT INTO "Child" ("Code", "N") VALUES (?, ?)`);
    // One transaction around the loop spares a commit for each of the 100,000 inserts.
    store.db.transaction(() => {
      for (let i = 0; i < 100_000; i++) insert.run(`code-${i}`, i);
    })();
    // The upper-case key must find 'code-99999', so the index has to serve the comparison that
    // ignores case, not just an exact one.
    const parent = store.record('Parent', store.insertRecord('Parent', { Keys: 'CODE-99999', NumKey: 4242 }));
    expect(store.related('Parent', parent, 'P_C').map((r) => r.Code)).toEqual(['code-99999']);
    expect(store.related('Parent', parent, 'P_CN').map((r) => r.N)).toEqual([4242]);
    // the statements the hops ran, as the store cached them, each searching the index (no timing:
    // the plan says it on a busy machine too)
    const hops = [...store.stmtCache.keys()].filter((sql) => /^SELECT .* FROM "Child" WHERE/.test(sql));
    // One statement per hop, for P_C and P_CN. The count also keeps the loop below from passing
    // with nothing to check.
    expect(hops).toHaveLength(2);
    for (const sql of hops) {
      // Each ? needs a bound value before the plan can be asked for, but the query itself is not
      // run, so any text will do.
      const params = Array.from(sql.matchAll(/\?/g), () => 'k');
      const plan = (store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
        .map((p) => p.detail)
        .join('\n');
      expect(plan).toMatch(/SEARCH Child USING INDEX ix_Child_/);
      expect(plan).not.toMatch(/SCAN/);
    }
  });
});
