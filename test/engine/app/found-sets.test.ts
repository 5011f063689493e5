/*
 * Checks how the app keeps one found set per table occurrence, moves through it, keeps it in step
 * with created and deleted records, and walks the layout history. Tests reach a layout through
 * appOn, change the set or the store, and read the outcome with current, getFoundSet or the app's
 * own maps. The set's index i counts from 0 while recordNumber counts from 1, and both are
 * compared throughout. After a change in the store the tests call refreshFound, which brings the
 * sets in line with it.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/engine/app/index.js';
import { AppFixtures, addRecords, permit } from './support.js';
import type { SolutionSpec } from './support.js';

const fixtures = new AppFixtures();
afterEach(() => fixtures.closeAll());
afterAll(() => fixtures.cleanup());

/**
 * Layouts 1 and 2 share one occurrence, layout 3 shows the same base table through another, and
 * Blank has no table at all. The sharing tests depend on exactly this arrangement.
 */
const SOLUTION: SolutionSpec = {
  layouts: [
    { id: 1, name: 'Companies', table: 'Companies' },
    { id: 2, name: 'Company Card', table: 'Companies' },
    // Another occurrence of the same base table keeps a set of its own.
    { id: 3, name: 'Customers', table: 'ORD_COM_Customer' },
    { id: 4, name: 'Contacts', table: 'Contacts' },
    { id: 5, name: 'Blank' },
    { id: 6, name: 'Orders', table: 'Orders' },
  ],
};

async function appOn(
  layout: string,
): Promise<{ app: App; store: Awaited<ReturnType<typeof fixtures.app>>['store'] }> {
  const { app, store } = await fixtures.app(SOLUTION);
  // Asserts the empty answer here, so a refused or misspelt layout fails at once and not later as
  // a puzzling record number.
  expect(app.goLayout(layout)).toEqual({});
  return { app, store };
}

/**
 * Reduces the state to the three values that the found set decides. It throws when no layout is
 * current, since zeros would look like an empty set.
 */
function current(app: App): { rid?: number; recordNumber: number; foundCount: number } {
  const state = app.state();
  if (state === null) throw new Error('no layout is current');
  return { rid: state.rid, recordNumber: state.recordNumber, foundCount: state.foundCount };
}

describe('found sets', () => {
  it('makes a set of every record of the base table on first use, current at the first', async () => {
    const { app, store } = await appOn('Companies');
    const all = store.foundSet('Companies');
    expect(all.length).toBe(4);
    expect(app.getFoundSet()).toEqual({ table: 'Companies', to: 'Companies', rids: all, i: 0 });
    expect(current(app)).toEqual({ rid: all[0], recordNumber: 1, foundCount: 4 });
  });

  it('is shared by the layouts of one occurrence, not by another occurrence of the table', async () => {
    const { app, store } = await appOn('Companies');
    const all = store.foundSet('Companies');
    // Index 0 moves to 1, Company Card continues there and moves on to 2. Customers has a set of
    // its own, still at its first record, and going back to Companies finds index 2, which is
    // record number 3.
    app.goRecord('next');
    app.goLayout('Company Card');
    expect(current(app).rid).toBe(all[1]);
    app.goRecord('next');
    app.goLayout('Customers');
    expect(current(app)).toEqual({ rid: all[0], recordNumber: 1, foundCount: 4 });
    app.goLayout('Companies');
    expect(current(app)).toEqual({ rid: all[2], recordNumber: 3, foundCount: 4 });
  });

  it('answers a copy of the ids, so a caller cannot change the set', async () => {
    const { app } = await appOn('Companies');
    // splice(0) empties the returned array. If it were the live list, the next call would report
    // no records instead of four.
    app.getFoundSet()?.rids.splice(0);
    expect(app.getFoundSet()?.rids.length).toBe(4);
  });

  it('has no found set on a layout without a table occurrence', async () => {
    const { app } = await appOn('Blank');
    expect(app.getFoundSet()).toBeNull();
    expect(current(app)).toEqual({ rid: undefined, recordNumber: 0, foundCount: 0 });
    app.goRecord('next');
    // Without an occurrence there is no key to store a set under, so the call is ignored and the
    // map stays empty.
    app.setFoundSet('Companies', [1]);
    expect(app.found.size).toBe(0);
  });

  // The index is pulled into the range of the list: 5 on three ids becomes 2, giving id 2 and
  // number 3, and -2 becomes 0. Ids given as text turn into numbers, so '4' yields 4. An empty
  // list has no current id and record number 0.
  it.each([
    { index: 5, ids: [3, 1, 2], rid: 2, recordNumber: 3 },
    { index: -2, ids: [3, 1, 2], rid: 3, recordNumber: 1 },
    { index: 1, ids: ['2', '4'], rid: 4, recordNumber: 2 },
    { index: 0, ids: [], rid: undefined, recordNumber: 0 },
  ])('setFoundSet with index $index on $ids', async ({ index, ids, rid, recordNumber }) => {
    const { app } = await appOn('Companies');
    app.setFoundSet('Companies', ids, index);
    expect(current(app)).toEqual({ rid, recordNumber, foundCount: ids.length });
    // setFoundSet marks the set as no longer all records. A set made on first use leaves this flag
    // undefined, which the next test relies on.
    expect(app.found.get('Companies')?.all).toBe(false);
  });

  it('leaves the set alone when setFoundSet or showRecords names another base table', async () => {
    const { app } = await appOn('Companies');
    app.setFoundSet('Contacts', [1]);
    app.showRecords('Contacts', [1], 1);
    expect(current(app).foundCount).toBe(4);
    expect(app.found.get('Companies')?.all).toBeUndefined();
  });

  // The current record is looked up by id, not by position: 3 stands at index 2 of [4, 2, 3], and
  // the text '2' finds index 1. An id outside the list, or null, falls back to index 0.
  it.each([
    { ids: [4, 2, 3], currentId: 3, rid: 3, i: 2 },
    { ids: [4, 2, 3], currentId: '2', rid: 2, i: 1 },
    { ids: [4, 2, 3], currentId: 1, rid: 4, i: 0 },
    { ids: [4, 2, 3], currentId: null, rid: 4, i: 0 },
  ])('showRecords $ids with $currentId current', async ({ ids, currentId, rid, i }) => {
    const { app } = await appOn('Companies');
    app.showRecords('Companies', ids, currentId);
    expect(app.getFoundSet()).toMatchObject({ rids: ids, i });
    expect(current(app).rid).toBe(rid);
  });
});

describe('records created or deleted', () => {
  it('deleting the current last record of three makes the second current', async () => {
    const { app, store } = await appOn('Companies');
    const [a, b, c] = store.foundSet('Companies');
    app.setFoundSet('Companies', [a, b, c], 2);
    // With c gone, index 2 would point past the end of [a, b], so it drops to 1 and b becomes
    // current.
    store.deleteRecord('Companies', c);
    app.refreshFound('Companies');
    expect(app.getFoundSet()).toMatchObject({ rids: [a, b], i: 1 });
  });

  it('deleting the current first record of three makes the former second current at index 0', async () => {
    const { app, store } = await appOn('Companies');
    const [a, b, c] = store.foundSet('Companies');
    app.setFoundSet('Companies', [a, b, c], 0);
    // Index 0 remains valid after a has gone, so it now points at b, the former second record.
    store.deleteRecord('Companies', a);
    app.refreshFound('Companies');
    expect(app.getFoundSet()).toMatchObject({ rids: [b, c], i: 0 });
  });

  it('keeps the current record current when an earlier one goes', async () => {
    const { app, store } = await appOn('Companies');
    const [a, b, c, d] = store.foundSet('Companies');
    // Makes c current at index 2. Once a is deleted, c stands at index 1, so the index has to
    // follow the id; keeping 2 would silently move the user to d.
    app.goRecord('3');
    store.deleteRecord('Companies', a);
    app.refreshFound('Companies');
    expect(app.getFoundSet()).toMatchObject({ rids: [b, c, d], i: 1 });
  });

  it('a record created while a find is shown joins the find and every all-records set of its table', async () => {
    const { app, store } = await appOn('Customers');
    // Shown once, so the other occurrence has its set of all records.
    expect(current(app).foundCount).toBe(4);
    const [, b, , d] = store.foundSet('Companies');
    app.goLayout('Companies');
    app.setFoundSet('Companies', [b, d]);
    const [created] = addRecords(store, 'Companies', [{ Name: 'New Co' }]);
    // Passing the new id adds the record to the shown find and makes it current: [b, d] becomes
    // [b, d, created] with index 2. The Customers set, still all records, grows from four to five
    // and also moves to the new record.
    app.refreshFound('Companies', created);
    expect(app.getFoundSet()).toMatchObject({ rids: [b, d, created], i: 2 });
    app.goLayout('Customers');
    expect(current(app)).toEqual({ rid: created, recordNumber: 5, foundCount: 5 });
  });

  it('touches no set of another base table', async () => {
    const { app, store } = await appOn('Contacts');
    app.goRecord('last');
    const before = app.getFoundSet();
    addRecords(store, 'Companies', [{ Name: 'Other' }]);
    // The id 99 is no contact and the table named is Companies, so the Contacts set has to keep
    // both its list and its position at the last record.
    app.refreshFound('Companies', 99);
    app.goLayout('Contacts');
    expect(app.getFoundSet()).toEqual(before);
  });
});

describe('record navigation', () => {
  // Words match in any letter case. Numbers are record numbers held within 1 to 5, so '0' gives 1
  // and '7' gives 5. Moves past either end stay put, and '-1', an empty text or an unknown word
  // changes nothing.
  it.each([
    { from: 3, which: 'first', to: 1 },
    { from: 3, which: 'LAST', to: 5 },
    { from: 3, which: 'Previous', to: 2 },
    { from: 1, which: 'Previous', to: 1 },
    { from: 3, which: 'next', to: 4 },
    { from: 5, which: 'Next', to: 5 },
    { from: 3, which: '0', to: 1 },
    { from: 1, which: '7', to: 5 },
    { from: 1, which: '4', to: 4 },
    { from: 2, which: 'sideways', to: 2 },
    { from: 2, which: '-1', to: 2 },
    { from: 2, which: '', to: 2 },
  ])('goRecord $which from record $from goes to record $to', async ({ from, which, to }) => {
    const { app } = await appOn('Contacts');
    app.goRecord(String(from));
    expect(current(app).recordNumber).toBe(from);
    app.goRecord(which);
    expect(current(app).recordNumber).toBe(to);
  });

  it('does nothing on an empty found set', async () => {
    const { app } = await appOn('Contacts');
    app.setFoundSet('Contacts', []);
    // The last index of an empty list would work out as -1; the index has to stay 0.
    app.goRecord('last');
    expect(app.getFoundSet()).toMatchObject({ rids: [], i: 0 });
  });
});

describe('history', () => {
  it('goes back and forward between the layouts visited', async () => {
    const { app } = await appOn('Companies');
    app.goLayout('Contacts');
    app.goLayout('Orders');
    // Back takes Contacts off the back list and puts Orders, the layout being left, on the forward
    // list. The view reports just the lengths of the two lists.
    app.historyGo('back');
    expect(app.current).toBe('Contacts');
    expect(app.history).toEqual({ back: ['Companies'], fwd: ['Orders'] });
    expect(app.view().history).toEqual({ back: 1, fwd: 1 });
    app.historyGo('fwd');
    expect(app.current).toBe('Orders');
    expect(app.history).toEqual({ back: ['Companies', 'Contacts'], fwd: [] });
  });

  it('a new switch empties the forward list', async () => {
    const { app } = await appOn('Companies');
    app.goLayout('Contacts');
    app.goLayout('Orders');
    app.historyGo('back');
    app.goLayout('Blank');
    expect(app.history).toEqual({ back: ['Companies', 'Contacts'], fwd: [] });
  });

  it('a switch without a record leaves both lists, so Back skips the layout it left', async () => {
    const { app } = await appOn('Companies');
    app.goLayout('Contacts');
    // With record: false the switch does not note Contacts, the layout being left. Back therefore
    // goes straight from Orders to Companies, and Orders becomes the forward entry.
    app.goLayout('Orders', { record: false });
    expect(app.history).toEqual({ back: ['Companies'], fwd: [] });
    app.historyGo('back');
    expect(app.current).toBe('Companies');
    expect(app.history).toEqual({ back: [], fwd: ['Orders'] });
  });

  it('does nothing on an empty list, and queues no layout triggers', async () => {
    const { app } = await appOn('Companies');
    app.historyGo('back');
    app.historyGo('fwd');
    expect(app.current).toBe('Companies');
    app.goLayout('Contacts');
    // Throws away what the ordinary switch to Contacts may have queued, so whatever is in the
    // queue afterwards would come from Back.
    app.triggerQueue.length = 0;
    app.historyGo('back');
    expect(app.triggerQueue).toEqual([]);
  });

  it('after a logout and a login with a role that may not open the layout on top, Back does nothing', async () => {
    const { app } = await appOn('Companies');
    app.goLayout('Contacts');
    app.permit = null;
    app.historyGo('back');
    expect(app.current).toBe('Contacts');
    // Naming Companies in this permit withholds that layout from the role. The refused step must
    // also leave the back list intact, or the entry would be lost without having been visited.
    app.permit = permit({ layouts: ['Companies'] });
    app.historyGo('back');
    expect(app.current).toBe('Contacts');
    expect(app.history).toEqual({ back: ['Companies'], fwd: [] });
  });
});
