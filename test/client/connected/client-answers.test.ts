// A Connected client over a server whose answers go wrong: the user is told, and nothing that
// failed counts as done.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpApi } from '../../../src/client/connected/index.js';
import type { FieldBinding } from '../../../src/engine/view/index.js';
import { startMisbehavingServer } from '../../support/misbehaving-server.js';
import type { MisbehavingServer } from '../../support/misbehaving-server.js';
import type { ClientFixture } from './support/client.js';
import { K, startClientFixture, viewOf } from './support/client.js';

let t: ClientFixture;
let bad: MisbehavingServer;

beforeAll(async () => {
  t = await startClientFixture();
  bad = await startMisbehavingServer(t.fx.server.url);
});
afterAll(async () => {
  await bad.close();
  await t.close();
});
beforeEach(() => {
  t.closeClients();
  t.fx.server.reset();
  bad.behave();
});

function storedName(): unknown {
  return (
    t.fx.server.state.store.db.prepare('SELECT Name AS v FROM Companies WHERE _ID_Company = 1').get() as {
      v: unknown;
    }
  ).v;
}

describe('a save answered with something that is not the record', () => {
  it.each([
    ['JSON that is not a record', { ok: true }],
    ['another record', { recordId: 2, Name: 'Other' }],
  ])('answered with %s shows the failure and changes nothing', async (_what, body) => {
    const client = await t.login({ baseUrl: bad.url });
    const view = viewOf(await client.goto('Companies'));
    const bind = view.view.objects[String(K.name)].bind as FieldBinding;
    const before = storedName();
    bad.misbehave({ method: 'PATCH', path: '/records/Companies/1', act: { kind: 'shape', body } });
    await client.beginEdit(bind);
    const answer = viewOf(await client.set(bind, 'Typed text'));
    expect(answer.notice).toMatch(/The server sent an answer that is not /);
    expect(storedName()).toBe(before);
  });
});

describe('a view request whose answer stalls', () => {
  it('ends with the time-out notice instead of holding the client', async () => {
    const client = await t.login({ api: new HttpApi(bad.url, fetch, null, 400) });
    bad.misbehave({ method: 'GET', path: /^\/records\/Companies/, act: { kind: 'stall' } });
    const started = Date.now();
    const answer = viewOf(await client.goto('Companies'));
    expect(Date.now() - started).toBeLessThan(3000);
    expect(answer.notice ?? '').toMatch(/did not answer in time/);
  });
});
