// Answers that go wrong after the server has started answering: a stall, a drip, the wrong shape,
// an answer past every real size. Each request ends with an error the user can read, in bounded
// time and memory; nothing of the wrong answer is taken as a success.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, HttpApi, SMALL_ANSWER_BYTES } from '../../../src/client/connected/index.js';
import { MAX_ANSWER_BYTES, TOO_LARGE } from '../../../src/client/connected/answer-body.js';
import { tempDir } from '../../engine/support/fixture-store.js';
import { startMisbehavingServer } from '../../support/misbehaving-server.js';
import type { MisbehavingServer, Misbehaviour } from '../../support/misbehaving-server.js';
import { startFixtureServer, TESTER } from './support/fixture-server.js';
import type { FixtureServer } from './support/fixture-server.js';

const TIMEOUT = 400;

let fx: FixtureServer;
/**
 * Sits in front of fx. A test names a method and path to be answered wrongly; requests outside
 * that rule reach the fixture's own data.
 */
let bad: MisbehavingServer;
let api: HttpApi;
const dir = tempDir();

beforeAll(async () => {
  fx = await startFixtureServer();
  bad = await startMisbehavingServer(fx.server.url);
});
afterAll(async () => {
  await bad.close();
  await fx.close();
});
/** A client logged in through the misbehaving server, with the given time-out of a request. */
async function connect(timeoutMs?: number): Promise<void> {
  // The login itself keeps the ordinary time-out: on a busy machine it may take longer than the
  // short one the tests give the requests they send.
  const login = new HttpApi(bad.url, fetch);
  await login.login(TESTER.name, TESTER.password);
  // The token moves to a second client, so no login runs under the short time-out. health and
  // script have their own entries in timeouts and are set separately: with 400, a health check
  // gets 400 ms and a script run 1200 ms.
  api = new HttpApi(bad.url, fetch, login.token, timeoutMs);
  if (timeoutMs !== undefined) {
    api.timeouts.health = timeoutMs;
    api.timeouts.script = timeoutMs * 3;
  }
}

beforeEach(async () => {
  // The order matters: connect logs in through this same server, so the last test's rule has to
  // end first. A dripping /auth/login left in force would hit this login too.
  bad.behave();
  fx.server.reset();
  await connect();
});

/**
 * Turns the expected rejection into a value to check, with the time it took. The request is
 * already under way when the promise comes in, so ms counts from just after its start.
 */
async function failure(work: Promise<unknown>): Promise<{ error: ApiError; ms: number }> {
  const started = Date.now();
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return { error: error as ApiError, ms: Date.now() - started };
  }
  // Outside the try, so this error reaches the test instead of being caught above as if the
  // request had been refused.
  throw new Error('expected the request to fail');
}

const stall: Misbehaviour = { kind: 'stall' };
/**
 * Keeps the connection from falling silent while the whole answer takes its length times 50 ms:
 * the record below has 224 characters, about 11 seconds.
 */
const drip = (body: string): Misbehaviour => ({ kind: 'drip', body, everyMs: 50 });

describe('the time-out covers the whole answer, content included', () => {
  // Runs after the outer beforeEach and replaces its client with one on the short time-out. The
  // table rows hold functions, not promises, because the table is built before api has a value.
  beforeEach(() => connect(TIMEOUT));

  it.each([
    [
      'a page of records that stalls after its headers',
      'GET',
      '/records/Companies',
      stall,
      () => api.find('Companies', { limit: 5 }),
    ],
    [
      'a record that drips a byte every 50 ms',
      'GET',
      '/records/Companies/1',
      drip(`{"recordId":1,"Name":"${'x'.repeat(200)}"}`),
      () => api.get('Companies', 1),
    ],
    ['the check of a server (conn.check) that stalls', 'GET', '/health', stall, () => api.health()],
    [
      'a login (conn.login) that drips',
      'POST',
      '/auth/login',
      drip(`{"token":"${'t'.repeat(200)}"}`),
      () => api.login(TESTER.name, TESTER.password),
    ],
  ])('%s fails as not answered in time', async (_what, method, route, how, send) => {
    // Set only after the logins of the preparation; the row for /auth/login would otherwise stop
    // connect itself.
    bad.misbehave({ method, path: route, act: how });
    const { error, ms } = await failure(send());
    expect(error).toMatchObject({ kind: 'network', code: 'timeout', offline: true });
    expect(error.message).toBe(
      `The server 127.0.0.1:${bad.port} did not answer in time. Check the network connection.`,
    );
    // Not an answer failing at once; the lower bound leaves room for a busy machine's timers.
    expect(ms).toBeGreaterThanOrEqual(TIMEOUT / 2);
    // A clock restarted by each byte would let the drips run past 10 seconds, far over this bound
    // of 2400 ms.
    expect(ms).toBeLessThan(TIMEOUT + 2000);
  });

  it('gives a script run its own, longer time-out, and times that whole answer too', async () => {
    // Twice the ordinary time-out of dripping, well within the run's own even on a busy machine.
    const SCRIPT = TIMEOUT * 10;
    api.timeouts.script = SCRIPT;
    // 27 characters at 30 ms each take about 810 ms: more than the 400 ms of an ordinary request,
    // far less than the 4000 ms of SCRIPT.
    const result = '{"notices":[],"changes":[]}';
    // Meant for one run only, because the next run on the same route has to meet the stall set
    // below.
    bad.misbehave({
      method: 'POST',
      path: '/scripts/Slow/run',
      act: { kind: 'drip', body: result, everyMs: 30 },
      once: true,
    });
    expect(await api.runScript('Slow', {})).toEqual({ notices: [], changes: [] });
    bad.misbehave({ method: 'POST', path: '/scripts/Slow/run', act: stall });
    const { error, ms } = await failure(api.runScript('Slow', {}));
    expect(error.code).toBe('timeout');
    // Ending at 400 ms, or at the 1200 ms set by connect, would mean the run was timed by the
    // wrong value.
    expect(ms).toBeGreaterThanOrEqual(SCRIPT - 20);
  });
});

describe('an answer of the wrong shape is an error', () => {
  // Each entry is about 112 bytes of JSON, so 100,000 make roughly 11 MB. That has to stay within
  // the size bound, or the error would be too_large instead of the bad_answer expected here.
  const tenMegabytes = { data: Array.from({ length: 100_000 }, (_, i) => ({ n: i, text: 'y'.repeat(90) })) };
  it.each([
    [
      'a save answered with JSON that is not a record',
      'PATCH',
      '/records/Companies/1',
      { ok: true },
      () => api.update('Companies', 1, { Name: 'New' }),
    ],
    [
      'a save answered with another record',
      'PATCH',
      '/records/Companies/1',
      { recordId: 2, Name: 'New' },
      () => api.update('Companies', 1, { Name: 'New' }),
    ],
    [
      'a save answered with 10 MB of other JSON',
      'PATCH',
      '/records/Companies/1',
      tenMegabytes,
      () => api.update('Companies', 1, { Name: 'New' }),
    ],
    [
      'a new record answered with a list',
      'POST',
      '/records/Companies',
      [],
      () => api.create('Companies', { Name: 'New' }),
    ],
    [
      'a page of records whose data is not a list',
      'GET',
      '/records/Companies',
      { data: { recordId: 1 } },
      () => api.find('Companies'),
    ],
    [
      'a related batch answered with an object',
      'POST',
      '/related/batch',
      { data: [] },
      () => api.relatedBatch([{ fromTO: 'Companies', recordId: 1, toTO: 'COM_CON_Contacts' }]),
    ],
    [
      'changes whose records have no sequence number',
      'GET',
      '/changes',
      { changes: [{ table: 'Companies', recordId: 1, op: 'update' }], lastSeq: 3 },
      () => api.changes(0),
    ],
    [
      'a value list answered with an object',
      'GET',
      '/valuelists/Types',
      { values: [] },
      () => api.valueList('Types'),
    ],
    [
      'a script run answered with a list',
      'POST',
      '/scripts/Any/run',
      ['done'],
      () => api.runScript('Any', {}),
    ],
    [
      'a serial number answered without its value',
      'POST',
      '/serials/Companies/Number/next',
      {},
      () => api.nextSerial('Companies', 'Number'),
    ],
  ])('%s', async (_what, method, route, body, send) => {
    bad.misbehave({ method, path: route, act: { kind: 'shape', body } });
    const { error } = await failure(send());
    // A wrong type, a missing field and a record with another id than the one saved all end the
    // same way. offline is false because the server did answer, unlike after a time-out.
    expect(error).toMatchObject({ kind: 'protocol', code: 'bad_answer', offline: false });
    expect(error.message).toMatch(/^The server sent an answer that is not /);
  });

  it('leaves the record on the server unchanged when the save was answered wrongly', async () => {
    // The rule names PATCH alone, so the reads of the same path before and after still get the
    // fixture's record.
    bad.misbehave({
      method: 'PATCH',
      path: '/records/Companies/1',
      act: { kind: 'shape', body: { saved: 1 } },
    });
    const before = (await api.get('Companies', 1)).Name;
    await failure(api.update('Companies', 1, { Name: 'Never' }));
    expect((await api.get('Companies', 1)).Name).toBe(before);
  });
});

describe('an answer past every real size is refused', () => {
  it.each([
    ['a health check (conn.check)', '/health', SMALL_ANSWER_BYTES, () => api.health()],
    ['a page of records', '/records/Companies', MAX_ANSWER_BYTES, () => api.find('Companies')],
  ])(
    'stops reading an endless answer to %s at its bound and says so',
    async (_what, route, bound, send) => {
      bad.misbehave({ method: 'GET', path: route, act: { kind: 'oversize' } });
      // Size has to end this request, not time; a minute keeps the health check's own time-out
      // from firing first.
      api.timeouts.health = 60_000;
      const before = bad.oversizeSent();
      // Buffers live outside the JavaScript heap, so heapUsed alone would miss the bytes of an
      // answer held in chunks.
      const used = (): number => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
      const heap = used();
      const { error } = await failure(send());
      expect(error.message).toBe(TOO_LARGE);
      expect(error.message).toBe('The server sent an answer that is too large.');
      expect(error).toMatchObject({ kind: 'protocol', code: 'too_large' });
      // The client stopped reading: the server could send little more than the bound and what
      // the sockets hold.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Allows for socket buffers and for garbage not yet collected; for a small bound it is most
      // of the allowance.
      const slack = 32 * 1024 * 1024;
      expect(bad.oversizeSent() - before).toBeLessThan(bound * 1.5 + slack);
      expect(used() - heap).toBeLessThan(bound * 3 + slack);
    },
    60_000,
  );

  it.each([
    ['read to the bound', false],
    ['announced past the bound', true],
  ])('refuses a JSON answer %s', async (_what, announce) => {
    // Lowered to 1 MiB so that an answer of 3 MiB is enough to pass it. The change ends with the
    // test, since connect makes a new client before each one.
    api.limits.answerBytes = 1024 * 1024;
    bad.misbehave({
      method: 'GET',
      path: '/records/Companies',
      act: { kind: 'oversize', bytes: 3 * 1024 * 1024, announce },
    });
    const { error } = await failure(api.find('Companies'));
    expect(error.message).toBe(TOO_LARGE);
  });

  it('streams a media file to disk, and refuses one past the file bound without leaving a file', async () => {
    const id = 'a'.repeat(32);
    bad.misbehave({
      method: 'GET',
      path: `/media/${id}`,
      act: { kind: 'oversize', bytes: 2 * 1024 * 1024, contentType: 'image/png' },
    });
    const file = path.join(dir, 'media.part');
    // Below the 2 MiB of the file on purpose: a download to disk is held to fileBytes, not to
    // answerBytes, so it still succeeds.
    api.limits.answerBytes = 1024 * 1024;
    const saved = await api.mediaToFile(id, file);
    expect([saved.size, fs.statSync(file).size, saved.contentType]).toEqual([
      2 * 1024 * 1024 + 4,
      2 * 1024 * 1024 + 4,
      'image/png',
    ]);

    // The rule for this path is still in force, so the same answer comes again and only the bound
    // differs.
    api.limits.fileBytes = 1024 * 1024;
    const other = path.join(dir, 'other.part');
    const { error } = await failure(api.mediaToFile(id, other));
    expect(error.message).toBe(TOO_LARGE);
    expect(fs.existsSync(other)).toBe(false);
  });

  it('ends a download that stalls after it started, and keeps one that keeps arriving', async () => {
    await connect(TIMEOUT);
    const id = 'b'.repeat(32);
    // Set after connect, which has just made a new client. It limits the silence between two
    // pieces, not the whole download, so gaps of 50 ms stay well under it.
    api.limits.stallMs = 300;
    bad.misbehave({
      method: 'GET',
      path: `/media/${id}`,
      act: { kind: 'stall', start: 'PNG...' },
      once: true,
    });
    const file = path.join(dir, 'stalled.part');
    const { error, ms } = await failure(api.mediaToFile(id, file));
    expect([error.code, fs.existsSync(file)]).toEqual(['timeout', false]);
    expect(ms).toBeLessThan(2000);
    // 40 bytes 50 ms apart: five times the request's time-out, never a stall.
    bad.misbehave({
      method: 'GET',
      path: `/media/${id}`,
      act: { kind: 'drip', body: 'z'.repeat(40), everyMs: 50 },
    });
    expect((await api.mediaToFile(id, file)).size).toBe(40);
  });
});
