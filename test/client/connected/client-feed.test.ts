// The change feed of a Connected client: the cursor, pages, the tables that matter, stream
// batches, stale numbers, the fall-back to polling, and two clients on one server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONFLICT_MESSAGE, LiveEvents } from '../../../src/client/connected/index.js';
import type { HttpClient } from '../../../src/client/connected/index.js';
import type { ClientFixture } from './support/client.js';
import { K, drain, startClientFixture, until, viewOf, wait } from './support/client.js';

let t: ClientFixture;
const SALLY = { name: 'Sally', password: 'sally-pass' };

beforeAll(async () => {
  t = await startClientFixture();
});

afterAll(async () => {
  await t.close();
});

beforeEach(() => {
  t.closeClients();
  t.fx.server.reset();
});

/**
 * Changes a company as if from elsewhere, without a client. Both steps are needed: the UPDATE
 * alone would give the feed no change to report, and wrote alone would announce a change without a
 * new name.
 */
function rename(rid: number, name: string): void {
  const state = t.fx.server.state;
  state.store.db.prepare('UPDATE "Companies" SET "Name" = ? WHERE "_ID_Company" = ?').run(name, rid);
  state.wrote('Companies', rid, 'update');
}

/**
 * Queries of the polling requests in the order they arrived. Stream requests go to another path
 * and are not among them.
 */
function changeRequests(): Record<string, string>[] {
  return t.fx.server.requests.filter((r) => r.method === 'GET' && r.path === '/changes').map((r) => r.query);
}

/** Counts the view builds of the client from now on. */
function countBuilds(client: HttpClient): { builds: number } {
  const counter = { builds: 0 };
  // The method is called detached from its object below, so it has to be bound or it would lose
  // its this.
  const build = client._view.bind(client);
  // Replaces the method on this one client. Both arguments and the result are passed through, so
  // the client behaves as before while the counter object goes on counting for the test.
  client._view = (extra, withLayout) => {
    counter.builds += 1;
    return build(extra, withLayout);
  };
  return counter;
}

describe('polling', () => {
  it('the first pass sets the cursor to the server position and applies nothing', async () => {
    rename(1, 'Before Login');
    const client = await t.login({ push: false });
    await client.goto('Companies');
    // Falls after the screen was loaded but before the first pass, so it too counts as already
    // known: the two renames are changes 1 and 2, and the cursor starts at 2.
    rename(2, 'Also Before');
    const builds = countBuilds(client);
    await client.feed.pollOnce();
    expect(client.feed.cursor).toBe(2);
    // The first request asks for a single change just to learn the server's position; the second
    // reads on from there and finds nothing.
    expect(changeRequests()).toEqual([
      { since: '0', limit: '1' },
      { since: '2', limit: '500' },
    ]);
    expect([builds.builds, await drain(client)]).toEqual([0, []]);
  });

  it('a page of 500 changes is followed by the next page in the same pass', async () => {
    const client = await t.login({ push: false });
    await client.goto('Companies');
    await client.feed.pollOnce();
    // One more than a page holds. The first request returns 500 changes, and a full page means
    // there may be more, so the pass asks again from 500 and gets the last one.
    for (let i = 0; i < 501; i++) t.fx.server.state.wrote('Products', 1, 'update');
    const before = changeRequests().length;
    await client.feed.pollOnce();
    expect(changeRequests().slice(before)).toEqual([
      { since: '0', limit: '500' },
      { since: '500', limit: '500' },
    ]);
    expect(client.feed.cursor).toBe(501);
  });

  it('a change of a table neither on screen nor cached builds nothing; one on screen pushes the new view', async () => {
    const client = await t.login({ push: false });
    await client.goto('Companies');
    await client.feed.pollOnce();
    // Counting starts after the first pass, so a build seen here can come from nothing but the
    // changes made below.
    const builds = countBuilds(client);
    t.fx.server.state.wrote('Products', 1, 'update');
    await client.feed.pollOnce();
    expect([builds.builds, await drain(client)]).toEqual([0, []]);

    rename(1, 'Renamed Elsewhere');
    await client.feed.pollOnce();
    const events = await drain(client);
    expect(events.map((e) => [e.type, e.view?.objects[String(K.name)].value])).toEqual([
      ['view', 'Renamed Elsewhere'],
    ]);
    // A change that leaves the screen as it was (another record of the table) emits nothing.
    t.fx.server.state.wrote('Companies', 2, 'update');
    await client.feed.pollOnce();
    expect(await drain(client)).toEqual([]);
  });

  it('the server stops answering: one offline event, then the health check brings it back online', async () => {
    const client = await t.login({ push: false });
    await client.goto('Companies');
    t.fx.server.faults.refuse = true;
    await client.feed.pollOnce();
    // The second failed pass must not report the loss again, which is why a single offline event
    // is expected for two passes.
    await client.feed.pollOnce();
    expect((await drain(client)).map((e) => e.type)).toEqual(['offline']);
    // Taken while the server still refuses, so the increase by one below belongs to the pass that
    // finds it answering again.
    const health = t.fx.server.count('GET', '/health');
    t.fx.server.faults.refuse = false;
    await client.feed.pollOnce();
    expect(t.fx.server.count('GET', '/health')).toBe(health + 1);
    expect((await drain(client)).map((e) => e.type)).toEqual(['online']);
    expect(client.offline).toBeNull();
  });
});

describe('the event stream', () => {
  it('applies three changes that arrive within 150 ms with one view build, and ignores a stale number', async () => {
    const client = await t.login();
    await client.goto('Companies');
    await client.feed.pollOnce();
    // Waits for both ends, the client's state and the server's listener, because the renames below
    // are meant to arrive through the stream and not through a poll.
    await until(() => client.feed.streaming && t.fx.server.state.listeners.size === 1);
    const builds = countBuilds(client);
    rename(1, 'One');
    rename(1, 'Two');
    rename(1, 'Three');
    // Leaves time for the 150 ms collecting window and the build after it. The one view shows
    // Three, the last of the names.
    await wait(400);
    expect(builds.builds).toBe(1);
    const events = await drain(client);
    expect(events.map((e) => e.view?.objects[String(K.name)].value)).toEqual(['Three']);

    // Remembers whether the record is cached. A stale change must neither build a view nor drop
    // the record from the cache.
    const cached = client.store?.records.has('Companies|1');
    // Speaks to the stream directly with number 1, which the three renames have already taken the
    // cursor past.
    for (const listener of t.fx.server.state.listeners)
      listener({ seq: 1, table: 'Companies', recordId: 1, op: 'update' });
    await wait(250);
    expect([builds.builds, client.store?.records.has('Companies|1')]).toEqual([1, cached]);
  });

  it('after a stream ends the feed polls, and opens a stream again once the pause is over', async () => {
    const client = await t.login();
    // Shortens the pause before a new stream is tried, so the test can wait it out.
    client.feed.pauseMs = 300;
    await client.goto('Companies');
    await client.feed.pollOnce();
    await until(() => t.fx.server.state.streamEnds.size === 1);
    expect(t.fx.server.count('GET', '/changes/stream')).toBe(1);
    // Iterates over a copy, because ending a stream may take its entry out of the set.
    for (const end of [...t.fx.server.state.streamEnds]) end();
    await until(() => !client.feed.streaming);
    const polls = changeRequests().length;
    await client.feed.pollOnce();
    // Still inside the pause: the pass makes one polling request and leaves the number of streams
    // at 1.
    expect([changeRequests().length, t.fx.server.count('GET', '/changes/stream')]).toEqual([polls + 1, 1]);
    await wait(350);
    await client.feed.pollOnce();
    expect(client.feed.streaming).toBe(true);
    // The client counts as streaming as soon as the pass is over, while the request may reach the
    // server's log a little later.
    await until(() => t.fx.server.count('GET', '/changes/stream') === 2);
  });
});

describe('live events', () => {
  it('a new view replaces the one still queued; other events stay in order', async () => {
    const events = new LiveEvents(() => false);
    events.emit({ type: 'view', layoutName: 'A' });
    events.emit({ type: 'offline', message: 'gone' });
    // B does not take over A's place in the queue: A is dropped and B goes to the end, behind the
    // offline event.
    events.emit({ type: 'view', layoutName: 'B' });
    expect(await events.next(1)).toEqual({ type: 'offline', message: 'gone' });
    expect(await events.next(1)).toEqual({ type: 'view', layoutName: 'B' });
    expect(await events.next(5)).toEqual({ type: 'idle' });
  });
});

describe('two clients on one server', () => {
  it('an edit in one appears in the other through the change feed', async () => {
    const watcher = await t.login({ autoFeed: true, pollMs: 40, push: false });
    await watcher.goto('Companies');
    // The first pass skips changes that already exist, so Sally must not write before the watcher
    // has its cursor, or her edit would never be announced.
    await until(() => watcher.feed.cursor !== null);
    const sally = await t.login({}, SALLY);
    const binding = viewOf(await sally.goto('Companies')).view.objects[String(K.name)].bind;
    await sally.beginEdit(binding);
    await sally.set(binding, 'Edited by Sally');
    let seen: string | undefined;
    // Idle events or a view with the old name may come first, so several events are read, with a
    // limit that ends the test if the name never arrives.
    for (let i = 0; i < 10 && seen !== 'Edited by Sally'; i++) {
      const event = await watcher.nextEvent(2000);
      if (event.type === 'view') seen = event.view?.objects[String(K.name)].value;
    }
    expect(seen).toBe('Edited by Sally');
  });

  // B starts typing over a screen that still shows the old name; while B types, B's feed takes
  // A's change into the cache. B's commit must still be checked against what B saw.
  it.each([
    ['polling', false],
    ['the event stream', true],
  ])('with %s on, a commit over a stale screen is a conflict, not an overwrite', async (_how, push) => {
    const b = await t.login({ autoFeed: true, pollMs: 40, push });
    const stale = viewOf(await b.goto('Companies')).view.objects[String(K.name)].bind;
    // As in the test above, A may not write before B's feed has its starting position; with push
    // on, the stream must be open too.
    await until(() => b.feed.cursor !== null && (!push || b.feed.streaming));
    const a = await t.login({}, SALLY);
    const hers = viewOf(await a.goto('Companies')).view.objects[String(K.name)].bind;
    await a.beginEdit(hers);
    await a.set(hers, 'Changed by A');
    // A's lock goes 300 ms after the commit; B enters the field just after that.
    await until(() => !a.locks.locks.has('Companies|1'));
    await wait(20);
    expect(await b.beginEdit(stale)).toEqual({ ok: true });
    // B's feed refreshes the record in the cache (the window holds the fresh view while B types).
    let shownToB: string | undefined;
    for (let i = 0; i < 20 && shownToB !== 'Changed by A'; i++) {
      const event = await b.nextEvent(2000);
      if (event.type === 'view') shownToB = event.view?.objects[String(K.name)].value;
    }
    // Makes sure the cache really holds A's name. Without that, the conflict below would not show
    // that a refreshed cache is kept apart from what B saw.
    expect(b.theStore.records.get('Companies|1')?.Name).toBe('Changed by A');
    // The binding is the one painted before A's commit. If the client checked against its cache
    // instead, the versions would agree and A's name would be overwritten.
    const answer = viewOf(await b.set(stale, 'Typed by B'));
    expect(answer.notice).toBe(CONFLICT_MESSAGE);
    const stored = t.fx.server.state.store.db
      .prepare('SELECT "Name" AS v FROM "Companies" WHERE "_ID_Company" = 1')
      .get() as { v: unknown };
    expect(stored.v).toBe('Changed by A');
  });
});
