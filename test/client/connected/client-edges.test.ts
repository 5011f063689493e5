// Edges of the Connected client: a trigger that stops at an input dialog, enter triggers that
// may not wait, the failure mapping of unported steps, value lists while offline, the bound on
// loads of one view, and the data host of the feature services.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, MAX_PASSES, plainName } from '../../../src/client/connected/index.js';
import type { ClientFixture } from './support/client.js';
import { K, startClientFixture, viewOf } from './support/client.js';
import { addRecords } from './support/fixture-server.js';

let t: ClientFixture;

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

function runs(name: string): Record<string, unknown>[] {
  const path = `/scripts/${encodeURIComponent(name)}/run`;
  return t.fx.server.requests
    .filter((r) => r.method === 'POST' && r.path === path)
    .map((r) => r.body as Record<string, unknown>);
}

describe('triggers', () => {
  it('a trigger that stops at an input dialog holds the triggers after it until the answer', async () => {
    const client = await t.login();
    const asked = viewOf(await client.goto('Asking'));
    expect(asked.dialog).toMatchObject({ title: 'Trigger' });
    expect(runs('After Ask')).toHaveLength(0);
    const done = viewOf(await client.dialogAnswer({ choice: 1, values: ['yes'] }));
    expect(done.dialog).toBeUndefined();
    expect(runs('After Ask')).toHaveLength(1);
    expect(client.app?.vars.get('$$order')).toBe('ab');
    expect(client.app?.vars.get('$$asked')).toBe('yes');
  });

  it('enter triggers run with dialogs off: the server gives their input dialogs the default answer', async () => {
    const client = await t.login();
    const view = viewOf(await client.goto('Companies'));
    await client.beginEdit(view.view.objects[String(K.locked)].bind);
    const [body] = runs('Lock Out');
    expect(body).not.toHaveProperty('dialogAnswers');
    expect(body.context).toMatchObject({ layout: 'Companies', recordId: 1 });
  });
});

describe('find mode over the server', () => {
  it.each([
    ['boston', ['Acme Apparel', 'Bolt Fabrics'], null],
    ['Nowhere', [], 'find mode again'],
  ])('a find for City %j runs on this PC over the REST port', async (city, names, again) => {
    const client = await t.login();
    await client.goto('Companies');
    client.theApp.enterFindMode();
    const finding = viewOf(await client.refresh());
    expect(finding.view.mode).toBe('find');
    await client.set(finding.view.objects[String(K.city)].bind, city);
    const found = viewOf(await client.builtin('performFind'));
    if (again === null) {
      expect(found.view.mode).toBeUndefined();
      const shownNames: string[] = [];
      for (let i = 1; i <= found.view.foundCount; i++) {
        shownNames.push(String(viewOf(await client.record(String(i))).view.objects[String(K.name)].value));
      }
      expect(shownNames).toEqual(names);
      // The find read the records through the API, not from the screen's cache.
      expect(
        t.fx.server.requests.some(
          (r) => r.method === 'GET' && r.path === '/records/Companies' && r.query.fields === undefined,
        ),
      ).toBe(true);
    } else {
      expect(found.notice).toBeTruthy();
      expect(found.view.mode).toBe('find');
    }
  });
});

describe('failures and bounds', () => {
  it.each([
    [{ step: 'Perform AppleScript' }, 'Not ported yet: script step "Perform AppleScript"'],
    [null, 'Not ported yet: script step "?"'],
  ])('a 501 answer with the details %j says %j', (details, notice) => {
    const client = t.client();
    const error = new ApiError('not here', { kind: 'http', status: 501, details });
    expect(client._failure(error)).toEqual({ notice });
  });

  it('a value list while the server cannot be reached answers an empty list and goes offline', async () => {
    const client = await t.login();
    await client.goto('Companies');
    expect(await client.valueList('Company Types')).toEqual(expect.arrayContaining(['Customer']));
    t.fx.server.faults.refuse = true;
    expect(await client.valueList('Company Types')).toEqual([]);
    expect(client.offline).not.toBeNull();
  });

  it('a view whose data keeps missing is answered after the tenth load', async () => {
    const client = await t.login();
    await client.goto('Companies');
    const store = client.theStore;
    const load = store.load.bind(store);
    let loads = 0;
    store.load = async (api) => {
      loads += 1;
      await load(api);
      // Every load reveals a record that was not asked for yet.
      store.record('Products', loads);
    };
    const resetMisses = store.resetMisses.bind(store);
    store.resetMisses = () => {
      resetMisses();
      store.misses.records.set(`Products|${loads + 1}`, { table: 'Products', rid: loads + 1 });
    };
    const answer = viewOf(await client.refresh());
    expect([loads, answer.layoutName]).toEqual([MAX_PASSES, 'Companies']);
  });
});

describe('the data host', () => {
  it('builds views with what they miss loaded, and drops the records its port wrote from the cache', async () => {
    const client = await t.login();
    await client.goto('Companies');
    const host = client.emailHost();
    expect(host).not.toBeNull();
    if (host === null) return;
    expect([host.userName, host.isAdmin, host.state?.rid]).toEqual(['Tester', true, 1]);
    client.theStore.records.clear();
    const state = { ...(host.state as NonNullable<typeof host.state>), rid: 2, recordNumber: 2 };
    const model = await host.buildView('Companies', state);
    expect(model?.objects[String(K.name)].value).toBe('Bolt Fabrics');
    await host.port.update('Companies', 2, { City: 'Written By A Service' });
    expect(client.theStore.records.has('Companies|2')).toBe(true);
    host.changed();
    expect(client.theStore.records.has('Companies|2')).toBe(false);
    expect(await host.buildView('No Such Layout', state)).toBeNull();
  });
});

describe('file names from the server', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\evil.exe', 'evil.exe'],
    ['..', ''],
    ['', ''],
  ])('%j is proposed as %j', (given, name) => {
    expect(plainName(given)).toBe(name);
  });
});

describe('a long list', () => {
  it('reads the records of a 300-row list in a few requests', async () => {
    addRecords(
      t.fx,
      'Companies',
      Array.from({ length: 300 }, (_, i) => ({ _ID_Company: 1000 + i, Name: `Listed ${i}`, City: 'Here' })),
    );
    const client = await t.login();
    const before = t.fx.server.requests.length;
    const view = viewOf(await client.goto('Company List'));
    const rows = view.view.list ?? [];
    expect(rows).toHaveLength(300);
    expect(rows.at(-1)?.objects[String(K.name)].value).toMatch(/^Listed \d+$/);
    const reads = t.fx.server.requests.slice(before).filter((r) => r.path.startsWith('/records/'));
    expect(reads.length).toBeLessThanOrEqual(4);
  });
});
