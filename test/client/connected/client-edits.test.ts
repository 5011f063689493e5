// Field edits of a Connected client: record locks with their release delay and renewals,
// another user's lock, conflicts, the validation question over the server, portal rows,
// repetitions and global fields.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONFLICT_MESSAGE, lockMessage } from '../../../src/client/connected/index.js';
import type { HttpClient } from '../../../src/client/connected/index.js';
import type { FieldBinding } from '../../../src/engine/view/index.js';
import type { ClientFixture } from './support/client.js';
import { K, drain, shown, startClientFixture, until, viewOf, wait } from './support/client.js';

/**
 * One server serves the whole file. It is started once, so the tests depend on the reset in
 * beforeEach for their starting data and for request counts that begin at zero.
 */
let t: ClientFixture;
const SALLY = { name: 'Sally', password: 'sally-pass' };

beforeAll(async () => {
  t = await startClientFixture();
});

afterAll(async () => {
  await t.close();
});

// Clients are closed before the server is reset, so that their timers and feeds are not left
// running against the data of the next test.
beforeEach(() => {
  t.closeClients();
  t.fx.server.reset();
});

/**
 * The lock tests judge by the requests that reached the server, not by what the client believes
 * about its locks.
 */
function count(method: string, path: string): number {
  return t.fx.server.count(method, path);
}

/**
 * Collects the bindings of the painted Companies screen under their numeric object keys; an object
 * without a binding is left out, so its key gives undefined. The bindings describe the screen at
 * this moment. Tests keep using them after the record has changed, which is what makes a commit
 * stale in the conflict test.
 */
async function onCompanies(client: HttpClient): Promise<Record<number, FieldBinding>> {
  const view = viewOf(await client.goto('Companies'));
  const binds: Record<number, FieldBinding> = {};
  for (const [k, object] of Object.entries(view.view.objects))
    if (object.bind) binds[Number(k)] = object.bind;
  return binds;
}

/**
 * Reads the value from the server's own database, past the client and its cache. Table and column
 * names are put into the SQL text because a parameter can stand for a value but not for a name. A
 * missing row gives undefined and an empty column gives null, so an expectation of null also
 * proves that the row exists.
 */
function stored(table: string, id: string, rid: number, field: string): unknown {
  const row = t.fx.server.state.store.db
    .prepare(`SELECT "${field}" AS v FROM "${table}" WHERE "${id}" = ?`)
    .get(rid) as { v: unknown } | undefined;
  return row?.v;
}

/**
 * The same path takes and renews the lock with POST and releases it with DELETE. It names record
 * 1, the one the Companies screen opens on.
 */
const LOCK = '/records/Companies/1/lock';

describe('record locks', () => {
  it('tabbing between two fields of a record keeps the lock; leaving the last field unlocks 300 ms later', async () => {
    const client = await t.login();
    const b = await onCompanies(client);
    expect(await client.beginEdit(b[K.name])).toEqual({ ok: true });
    await client.endEdit(b[K.name]);
    expect(await client.beginEdit(b[K.city])).toEqual({ ok: true });
    // Longer than the 300 ms release delay: had entering the second field not called off the
    // release started by leaving the first, a DELETE would be logged by now. The single POST shows
    // that the second field reused the lock.
    await wait(400);
    expect([count('POST', LOCK), count('DELETE', LOCK)]).toEqual([1, 0]);
    await client.endEdit(b[K.city]);
    // 150 ms falls inside the delay, so no release may be seen yet. The next wait brings the total
    // to about 450 ms, well past it.
    await wait(150);
    expect(count('DELETE', LOCK)).toBe(0);
    await wait(300);
    expect(count('DELETE', LOCK)).toBe(1);
  });

  it('two fields in edit at once: leaving one keeps the lock, leaving both releases it', async () => {
    const client = await t.login();
    const b = await onCompanies(client);
    await client.beginEdit(b[K.name]);
    // Entered without leaving the first field, so the record now has two fields in edit and the
    // release has to wait for the last of them.
    await client.beginEdit(b[K.city]);
    await client.endEdit(b[K.name]);
    await wait(400);
    expect(count('DELETE', LOCK)).toBe(0);
    await client.endEdit(b[K.city]);
    await wait(400);
    expect([count('POST', LOCK), count('DELETE', LOCK)]).toEqual([1, 1]);
  });

  it('renews the lock at every interval while the field is in edit', async () => {
    const client = await t.login({ renewMs: 100, lockTtl: 5 });
    const b = await onCompanies(client);
    const started = Date.now();
    await client.beginEdit(b[K.name]);
    // The lock and six renewals, none before its interval (a loaded machine may only be late).
    await until(() => count('POST', LOCK) >= 7);
    // Six intervals of 100 ms make 600 ms; the bound of 590 leaves a little room for timer and
    // clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(590);
    const lock = t.fx.server.requests.find((r) => r.path === LOCK);
    // The lockTtl given at login must reach the server as the lifetime asked for in the lock
    // request.
    expect(lock?.body).toEqual({ ttlSeconds: 5 });
    await client.set(b[K.name], 'Renewed');
    expect(stored('Companies', '_ID_Company', 1, 'Name')).toBe('Renewed');
  });

  it("another user's lock refuses the edit with the holder's name and shows the record read-only until it is free", async () => {
    const sally = await t.login({}, SALLY);
    const hers = await onCompanies(sally);
    // The test before leaves its field 300 ms after its end: on a busy machine its lock may
    // still be held when this one starts.
    await expect
      .poll(() => sally.beginEdit(hers[K.name]), { timeout: 5000, interval: 200 })
      .toEqual({ ok: true });

    const client = await t.login();
    const b = await onCompanies(client);
    // Sally is in the name field and this client tries the city. The refusal shows that a lock
    // covers the whole record, not one field.
    const refused = await client.beginEdit(b[K.city]);
    expect(refused.ok).toBe(false);
    expect(refused.notice).toBe(lockMessage('Sally'));
    // The check above would accept whatever lockMessage returns; the literal text pins the
    // wording, including the line break.
    expect(refused.notice).toBe(
      'This record is in use by "Sally".\nYou can view it, but you cannot change it until they are done.',
    );
    const objects = refused.view?.objects ?? {};
    // The credit field was entered by nobody, yet it must be marked as well, because the refused
    // view shows the record itself as locked.
    for (const k of [K.name, K.city, K.credit])
      expect([objects[String(k)].lockedBy, objects[String(k)].bind?.editable]).toEqual(['Sally', false]);

    await sally.endEdit(hers[K.name]);
    // Sally's lock outlives her field by the 300 ms delay, so polling earlier could still find the
    // record locked.
    await wait(400);
    // Empties the queue first, so that the event read below does not date from the time when the
    // record was still locked.
    await drain(client);
    await client.feed.pollOnce();
    const [event] = await drain(client);
    expect(event?.type).toBe('view');
    expect(event?.view?.objects[String(K.name)].lockedBy).toBeUndefined();
    expect(event?.view?.objects[String(K.name)].bind?.editable).toBe(true);
  });

  it("a commit after someone else changed the record answers the conflict and shows the server's value", async () => {
    const client = await t.login();
    const b = await onCompanies(client);
    const sally = await t.login({}, SALLY);
    const hers = await onCompanies(sally);
    // Sally's write lands after the other client painted its screen, so b[K.name] now stands for a
    // state the server no longer has.
    await sally.set(hers[K.name], 'Sally Was Here');
    const answer = viewOf(await client.set(b[K.name], 'Mine'));
    expect(answer.notice).toBe(CONFLICT_MESSAGE);
    expect(shown(answer, K.name)).toBe('Sally Was Here');
    expect(stored('Companies', '_ID_Company', 1, 'Name')).toBe('Sally Was Here');
    const patch = t.fx.server.requests.filter(
      (r) => r.method === 'PATCH' && r.path === '/records/Companies/1',
    );
    // The first PATCH is Sally's, the second this client's. Both screens were painted from the
    // same state of the record, so both send the same ifMatch; Sally's commit then makes it
    // outdated for the second. The two-element list also fixes the number of requests: a conflict
    // is not retried.
    expect(patch.map((r) => r.ifMatch)).toEqual([patch[0].ifMatch, patch[0].ifMatch]);
  });

  it("the user's own commit is no conflict for the next field of a screen painted before it", async () => {
    const client = await t.login();
    const b = await onCompanies(client);
    await client.beginEdit(b[K.name]);
    expect(viewOf(await client.set(b[K.name], 'First')).notice).toBeFalsy();
    // Both bindings come from one painting, and the commit of the name has just changed the record
    // on the server. The client has to take its own commit into account, or the city would be
    // refused as if another user had written.
    await client.beginEdit(b[K.city]);
    expect(viewOf(await client.set(b[K.city], 'Second')).notice).toBeFalsy();
    expect([
      stored('Companies', '_ID_Company', 1, 'Name'),
      stored('Companies', '_ID_Company', 1, 'City'),
    ]).toEqual(['First', 'Second']);
  });

  it('an enter trigger that commits and speaks refuses the edit with its message', async () => {
    const client = await t.login();
    const b = await onCompanies(client);
    const answer = await client.beginEdit(b[K.locked]);
    expect([answer.ok, answer.notice]).toEqual([false, 'Locked: This field is locked']);
    // The trigger's refusal comes without a lock request, so there is no lock to release
    // afterwards.
    expect(count('POST', LOCK)).toBe(0);
  });
});

describe('the validation question over the server', () => {
  // Columns are the answer to the question, the stored credit limit afterwards, the notice and
  // whether the field goes back into edit. Record 3 holds 250 before the test, so revert and
  // cancel store the same value and differ in reedit alone.
  it.each([
    ['allow', 200000, undefined, false],
    ['revert', 250, undefined, false],
    ['cancel', 250, undefined, true],
  ] as const)('%s', async (choice, after, notice, reedit) => {
    const asked: string[] = [];
    const client = await t.login({
      validationPrompt: (question) => {
        asked.push(question.message);
        return choice;
      },
    });
    await onCompanies(client);
    await client.record('3');
    // The bindings from onCompanies belong to record 1. After moving to record 3 the view is
    // fetched again to get a binding for that record.
    const b = viewOf(await client.refresh()).view.objects[String(K.credit)].bind as FieldBinding;
    const answer = viewOf(await client.set(b, '200000'));
    expect(asked).toHaveLength(1);
    expect(answer.notice ?? undefined).toBe(notice);
    expect(answer.reedit === true).toBe(reedit);
    expect(Number(stored('Companies', '_ID_Company', 3, 'CreditLimit'))).toBe(after);
    const patches = t.fx.server.requests.filter(
      (r) => r.method === 'PATCH' && r.path === '/records/Companies/3',
    );
    const overrides = patches.map(
      (r) => (r.body as { overrideValidation?: string[] }).overrideValidation ?? null,
    );
    // The first PATCH goes out without an override and brings up the question. Allowing sends a
    // second one that names the field to be let through; revert and cancel end after the first.
    expect(overrides).toEqual(choice === 'allow' ? [null, ['Companies::CreditLimit']] : [null]);
  });

  it('a rule that may not be overridden shows only its message', async () => {
    let asked = 0;
    const client = await t.login({
      // The prompt would answer allow, so a count of zero proves that the question was never put,
      // not that it was declined.
      validationPrompt: () => {
        asked += 1;
        return 'allow';
      },
    });
    const b = await onCompanies(client);
    const answer = viewOf(await client.set(b[K.email], 'no-at-sign'));
    expect([answer.notice, asked]).toEqual(['Enter an e-mail address with one @ sign.', 0]);
    expect(stored('Companies', '_ID_Company', 1, 'Email')).toBeNull();
  });
});

describe('portal rows, repetitions and globals', () => {
  it("typing into a portal's new row creates the related record with the parent's key and locks nothing", async () => {
    const client = await t.login();
    const view = viewOf(await client.goto('Companies'));
    const rows = view.view.portals[String(K.portal)];
    const fresh = rows.find((row) => row.isNew)?.objects[String(K.contactName)].bind as FieldBinding;
    // The new row has no record yet. Its binding carries the parent instead, and from that the
    // related record gets its key: parentRid 1 ends up as _kf_CompanyID 1 below.
    expect(fresh.create).toMatchObject({ fromTO: 'Companies', parentRid: 1, to: 'COM_CON_Contacts' });
    await client.beginEdit(fresh);
    const answer = viewOf(await client.set(fresh, 'Newman'));
    expect(answer.notice ?? null).toBeNull();
    const made = t.fx.server.state.store.db
      .prepare('SELECT "_kf_CompanyID" AS company FROM "Contacts" WHERE "LastName" = ?')
      .all('Newman');
    expect(made).toEqual([{ company: 1 }]);
    const created = answer.view.portals[String(K.portal)];
    // The answer names the record it created, and the row is looked up by that id, since its place
    // in the portal is not certain.
    expect(created.find((row) => row.rid === answer.created)?.objects[String(K.contactName)].value).toBe(
      'Newman',
    );
    // Looks for a lock on whatever record, so neither the parent company nor the new contact may
    // have been locked.
    expect(t.fx.server.requests.some((r) => r.path.endsWith('/lock'))).toBe(false);
    const names = answer.view.portals[String(K.portal)].map(
      (row) => row.objects[String(K.contactName)].value,
    );
    expect(names).toContain('Newman');
  });

  it('the third repetition writes the whole repetition list', async () => {
    const client = await t.login();
    const view = viewOf(await client.goto('Contacts'));
    const reps = view.view.objects[String(K.phones)].reps ?? [];
    // The list counts from zero and rep from one, so index 2 is repetition 3.
    const third = reps[2]?.bind as FieldBinding;
    expect(third).toMatchObject({ rep: 3, rid: 1, field: 'Phones' });
    await client.set(third, '555-0333');
    const patch = t.fx.server.requests.find((r) => r.method === 'PATCH' && r.path === '/records/Contacts/1');
    // One repetition was typed, but the PATCH carries the complete list: the first value
    // unchanged, null for the empty second and the new third. The plain field name goes along with
    // the value of the first repetition.
    expect(patch?.body).toEqual({ Phones: '555-0101', 'Phones[reps]': ['555-0101', null, '555-0333'] });
  });

  it('a global field typed in writes nothing on the server and goes with the next run', async () => {
    const client = await t.login();
    await client.goto('Companies');
    // Built by hand because the field is not on this screen. A global belongs to no record, hence
    // the null rid.
    const binding = {
      table: 'Orders',
      rid: null,
      field: 'gSelectedProduct',
      editable: true,
      k: K.name,
      global: true,
    };
    // Marks the end of the log, so that the requests of login and navigation do not count. Reads
    // after this point are tolerated, writes are not.
    const before = t.fx.server.requests.length;
    await client.set(binding, 'P-300');
    expect(t.fx.server.requests.slice(before).filter((r) => r.method !== 'GET')).toEqual([]);
    await client.click(K.echo);
    const run = t.fx.server.requests.find((r) => r.path === '/scripts/Echo%20Vars/run');
    // The value stayed in the client until a script ran; the run request then hands it over under
    // the key table::field.
    expect((run?.body as { globals: Record<string, unknown> }).globals['Orders::gSelectedProduct']).toBe(
      'P-300',
    );
  });
});
