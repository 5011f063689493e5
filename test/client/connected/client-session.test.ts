// A Connected client's session against the test server: login and the first screen, the end of
// a session by the server, and the offline answers while the server cannot be reached.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_ENDED, offlineMessage } from '../../../src/client/connected/index.js';
import type { ClientFixture } from './support/client.js';
import { K, drain, shown, startClientFixture, viewOf } from './support/client.js';

let t: ClientFixture;

beforeAll(async () => {
  t = await startClientFixture();
});

afterAll(async () => {
  await t.close();
});

// Several tests below switch on a fault of the shared server and leave it on. The reset takes it
// away again; without it the login of the next test would meet the same fault.
beforeEach(() => {
  t.closeClients();
  t.fx.server.reset();
});

describe('login and the first screen', () => {
  it('answers the user, and init shows the home layout with its document and the connection', async () => {
    const client = t.client();
    expect(client.loggedIn).toBe(false);
    // Before a login, init answers needLogin and does not throw, so the window can tell a missing
    // login from a failure.
    expect(await client.init()).toEqual({ needLogin: true });
    const answer = await client.login('Tester', 'tester-pass');
    expect(answer).toEqual({ user: { name: 'Tester', role: '[Full Access]', developer: false } });
    const first = viewOf(await client.init());
    expect(first.layoutName).toBe('Splash Screen');
    expect(first.layout?.name).toBe('Splash Screen');
    expect(first.connection).toEqual({
      mode: 'server',
      server: t.fx.server.url,
      user: 'Tester',
      online: true,
      offlineMessage: null,
    });
    expect(client.settings).toMatchObject({
      currentUser: 'Tester',
      accountName: 'Tester',
      privilegeSet: '[Full Access]',
    });
  });

  it('reads the records of a layout from the server and moves through them', async () => {
    const client = await t.login();
    expect(shown(await client.goto('Companies'), K.name)).toBe('Acme Apparel');
    const next = viewOf(await client.record('next'));
    expect([next.view.recordNumber, next.view.foundCount, shown(next, K.name)]).toEqual([
      2,
      4,
      'Bolt Fabrics',
    ]);
    expect(viewOf(await client.history('back')).layoutName).toBe('Splash Screen');
    // The cast gets a number past the type check. The value is checked again at run time, and the
    // answer is still a view, with the refusal as its notice.
    expect(viewOf(await client.goto(7 as unknown as string)).notice).toBe('Layout name must be text');
  });

  it('refuses a wrong password with the server message and stays logged out', async () => {
    const client = t.client();
    // A failed login rejects, unlike the later operations, which answer with a notice. Although
    // the status is 401, no session has ended, so no loggedOut or closed event may be queued.
    await expect(client.login('Tester', 'wrong')).rejects.toMatchObject({ kind: 'http', status: 401 });
    expect(client.loggedIn).toBe(false);
    expect(await drain(client)).toEqual([]);
  });
});

describe('the end of a session', () => {
  it('a 401 on an operation emits loggedOut before closed and every later operation asks for a login', async () => {
    const client = await t.login();
    await client.goto('Companies');
    t.fx.server.faults.unauthorized = true;
    const answer = await client.record('next');
    expect(answer).toEqual({ needLogin: true, notice: SESSION_ENDED });
    // The order counts: a window that stops listening at closed would otherwise never see the
    // message. Once both are taken, nextEvent keeps answering closed, and operations ask for a
    // login without repeating the notice.
    expect(await drain(client)).toEqual([{ type: 'loggedOut', message: SESSION_ENDED }, { type: 'closed' }]);
    expect(client.loggedIn).toBe(false);
    expect(await client.refresh()).toEqual({ needLogin: true });
    expect(await client.nextEvent(1)).toEqual({ type: 'closed' });
  });

  it('a 401 while the window waits for an event reaches the waiting poll', async () => {
    const client = await t.login();
    await client.init();
    // Deliberately not awaited: the poll has to be waiting already when the session ends. The feed
    // pass started by hand below meets the 401 and must wake it long before its 5000 ms are over.
    const waiting = client.nextEvent(5000);
    t.fx.server.faults.unauthorized = true;
    await client.feed.pollOnce();
    expect(await waiting).toEqual({ type: 'loggedOut', message: SESSION_ENDED });
    expect(await client.nextEvent(1)).toEqual({ type: 'closed' });
  });
});

describe('offline and back online', () => {
  it('shows the last screen read-only with the offline notice, and clears the cache when the server answers again', async () => {
    const client = await t.login();
    const online = viewOf(await client.goto('Companies'));
    // The starting point for the read-only check: the field is editable while online, so the
    // refused edit further down is due to the lost connection.
    expect(online.view.objects[String(K.name)].bind?.editable).toBe(true);
    t.fx.server.faults.refuse = true;
    const offline = viewOf(await client.record('next'));
    expect(offline.notice).toMatch(
      /^The server is not reachable: Cannot (connect to|reach the server) 127\.0\.0\.1/,
    );
    expect(offline.notice).toContain(
      '\nChanges are blocked until the connection is back. Velmora keeps trying.',
    );
    // The reply leaves the layout document out, as the screen stays on the layout the window has
    // already drawn.
    expect(offline.layout).toBeUndefined();
    expect(offline.connection.online).toBe(false);
    const [event] = await drain(client);
    expect(event).toEqual({ type: 'offline', message: offline.notice });
    // Later operations answer the same last screen without asking the server.
    const before = t.fx.server.requests.length;
    const again = viewOf(await client.goto('Contacts'));
    expect([again.layoutName, shown(again, K.name)]).toEqual(['Companies', 'Acme Apparel']);
    expect(t.fx.server.requests.length).toBe(before);
    // The binding is written by hand as editable, so the refusal has to come from the offline
    // state. The expected notice is built from the client's own stored message and therefore fits
    // whichever wording the connection error had.
    expect(
      await client.beginEdit({ table: 'Companies', rid: 1, field: 'Name', k: K.name, editable: true }),
    ).toEqual({
      ok: false,
      notice: client.offline ? offlineMessage(client.offline.message) : '',
    });

    // The move to the next record was made before the view failed; that record changed meanwhile.
    t.fx.server.faults.refuse = false;
    // Written straight into the database, past the API. A copy of record 2 read before the fault
    // would still say Bolt Fabrics, so Bolt Again can only appear if it is read anew.
    t.fx.server.state.store.db
      .prepare('UPDATE "Companies" SET "Name" = ? WHERE "_ID_Company" = 2')
      .run('Bolt Again');
    await client.feed.pollOnce();
    const events = await drainUntilView(client);
    // The online event comes before the view, so the window knows it is connected when the fresh,
    // editable screen arrives.
    expect(events[0]).toEqual({ type: 'online' });
    const view = events[1];
    expect(view?.type).toBe('view');
    expect(view?.view?.objects[String(K.name)].value).toBe('Bolt Again');
    expect(view?.view?.objects[String(K.name)].bind?.editable).toBe(true);
    expect(viewOf(await client.refresh()).connection.online).toBe(true);
  });

  it('a failure while the new layout is built answers the previous screen and keeps the App on it', async () => {
    const client = await t.login();
    await client.init();
    t.fx.server.faults.refuse = true;
    const answer = viewOf(await client.goto('Companies'));
    expect(answer.layoutName).toBe('Splash Screen');
    // The App must not move to Companies before its view is built; otherwise the screen shown and
    // the layout that later operations work on would differ.
    expect(client.app?.current).toBe('Splash Screen');
    expect(answer.connection.online).toBe(false);
  });
});

/**
 * Collects events up to and including the first view or idle event. It takes at most five and
 * gives each 2000 ms, so a view that never comes ends in a failed assertion after about ten
 * seconds and not in an endless wait.
 */
async function drainUntilView(client: Awaited<ReturnType<ClientFixture['login']>>) {
  const events = [];
  for (let i = 0; i < 5; i++) {
    const event = await client.nextEvent(2000);
    events.push(event);
    if (event.type === 'view' || event.type === 'idle') break;
  }
  return events;
}
