// The RFRain client against the stand-in: sign-in, paging, retries, time limits, expired sessions.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RfrainClient, RfrainError, checkBase, errorIn, type RfrainOptions } from '@velmora/rfid';
import { startLabelPrinter } from '../../support/label-printer/index.js';
import { startRfrain, type RfrainStandIn } from '../../support/rfrain/index.js';
import { ACCOUNT, netFetch } from './support.js';

let api: RfrainStandIn;
beforeAll(async () => {
  api = await startRfrain(ACCOUNT);
});
afterAll(() => api.close());
beforeEach(() => {
  api.requests.length = 0;
  api.tags = [];
  api.paging = { size: 1000, hint: 'none' };
});

/**
 * Filled by the client's sleep function, so tests can check the retry delays without spending that
 * time.
 */
const waits: number[] = [];
/**
 * Building a client empties the shared waits list, so the list covers only what happened since the
 * newest client was made. The options are spread last and can replace any default, including auth
 * and baseUrl.
 */
function client(options: Partial<RfrainOptions> = {}): RfrainClient {
  waits.length = 0;
  return new RfrainClient({
    fetch: netFetch,
    auth: { type: 'password', ...ACCOUNT },
    baseUrl: api.baseUrl,
    sleep: async (ms) => void waits.push(ms),
    ...options,
  });
}

/** Every message of a failure, so none can be checked to hold a secret. */
async function failure(run: Promise<unknown>): Promise<RfrainError> {
  // Turns a rejection into a value. A run that succeeds yields null, which fails the instance
  // check, so a call that wrongly succeeds cannot pass unnoticed.
  const err = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(RfrainError);
  const e = err as RfrainError;
  // The password is looked for both as typed and in the Base64 form in which it is sent. A
  // question mark would show that a query string had found its way into the message.
  for (const secret of [
    ACCOUNT.password,
    Buffer.from(ACCOUNT.password).toString('base64'),
    'sk-',
    api.baseUrl,
    '?',
  ])
    expect(e.message).not.toContain(secret);
  return e;
}

describe('RfrainClient', () => {
  it('signs in with Base64 credentials and registers and reads a tag', async () => {
    const c = client();
    // No login is called first: the client signs in by itself on the first request and then keeps
    // the session, which is why get_sessionkey appears once for three calls.
    await c.addTag('56-58-01', 'uuid-1');
    expect(await c.tagStatus('56-58-01')).toEqual({ status: 'PRES', present: true });
    expect(await c.tagStatus('56-58-02')).toEqual({ status: 'ABS', present: false });
    expect(api.requests.map((r) => r.method)).toEqual([
      'get_sessionkey',
      'add_tag',
      'get_tag_status_by_tagnumb',
      'get_tag_status_by_tagnumb',
    ]);
    expect(api.requests[0].params).toEqual({
      email: Buffer.from(ACCOUNT.email).toString('base64'),
      password: Buffer.from(ACCOUNT.password).toString('base64'),
      cname: ACCOUNT.cname,
    });
    // Comparing the key list checks the order of the parameters as well as their names.
    expect(Object.keys(api.requests[1].params)).toEqual(['sessionkey', 'dbname', 'tagnumb', 'tagname']);
    expect(api.requests[1].params.dbname).toBe('RfrainDB');
  });

  it('refuses a wrong password with LOGIN and a missing account with NOCREDENTIALS', async () => {
    expect(
      (await failure(client({ auth: { type: 'password', ...ACCOUNT, password: 'nope' } }).login())).code,
    ).toBe('LOGIN');
    expect((await failure(client({ auth: null }).login())).code).toBe('NOCREDENTIALS');
    // An empty key counts as not saved and gets its own message, instead of being sent to the
    // service.
    const key = await failure(client({ auth: { type: 'key', key: '' } }).login());
    expect(key.message).toBe('No RFRain session key is saved. Enter it in Setup → RFID.');
  });

  // With 250 tags and pages of 100, three requests bring 100, 100 and 50. Without a hint the
  // client cannot tell that more exist and stops after the first page, so it returns 100.
  it.each([
    ['next_offset', 250, 3],
    ['more', 250, 3],
    ['total', 250, 3],
    ['none', 250, 1],
  ] as const)('pages the tag list by %s', async (hint, count, pages) => {
    api.tags = Array.from({ length: count }, (_, i) => ({ tagnumb: `T-${i}`, tagname: `n${i}` }));
    api.paging = { size: 100, hint };
    const tags = await client().listTags();
    expect(tags.length).toBe(hint === 'none' ? 100 : count);
    const offsets = api.requests.filter((r) => r.method === 'get_list_of_tags').map((r) => r.params.offset);
    expect(offsets.length).toBe(pages);
    expect(offsets[0]).toBeUndefined();
    if (pages > 1) expect(offsets[1]).toBe('100');
  });

  it('stops after 50 pages of a list that always says there is more', async () => {
    for (let i = 0; i < 60; i++)
      api.script('get_list_of_tags', {
        body: JSON.stringify({ results: [{ tagnumb: `T${i}` }], more: true }),
      });
    // Each scripted page holds one tag, so 50 tags mean 50 pages. Ten of the 60 answers stay
    // queued, and the client limited to ten pages below uses up exactly those.
    expect((await client().listTags()).length).toBe(50);
    expect(api.requests.filter((r) => r.method === 'get_list_of_tags').length).toBe(50);
    // leave no scripted answers behind
    await client({ maxPages: 10 }).listTags();
  });

  it('tries a 503 three times with waits of 500 and 1000 ms', async () => {
    const c = client();
    // Signing in beforehand keeps the sign-in out of the counted calls, so the scripted failures
    // and the waits belong to the tag request alone.
    await c.login();
    api.script('get_tag_status_by_tagnumb', ...Array(3).fill({ status: 503, body: 'busy' }));
    const e = await failure(c.tagStatus('56-58-01'));
    expect(e).toMatchObject({ code: 'HTTP', status: 503, retryable: true });
    expect(api.requests.filter((r) => r.method === 'get_tag_status_by_tagnumb').length).toBe(3);
    // Three attempts have only two gaps between them, and the wait doubles from the first to the
    // second. After the last failure there is no further wait.
    expect(waits).toEqual([500, 1000]);
  });

  it.each([
    [404, 'HTTP', 'RFRain answered HTTP 404 to get_tag_status_by_tagnumb.'],
    [401, 'AUTH', 'RFRain refused the request (HTTP 401). Check the account in Setup → RFID.'],
  ])('does not retry HTTP %i', async (status, code, message) => {
    const c = client();
    await c.login();
    api.script('get_tag_status_by_tagnumb', { status, body: 'no' });
    expect(await failure(c.tagStatus('x'))).toMatchObject({ code, message });
    // The two requests are the sign-in and a single attempt. An HTTP 401 also ends the call here,
    // unlike an expired session, which leads to a new sign-in.
    expect(api.requests.length).toBe(2);
  });

  it('fails with TIMEOUT when the service stalls', async () => {
    // One retry means two attempts, hence two stalled answers below and one recorded wait of 500
    // ms. The 300 ms limit runs in real time, since only the sleep is replaced.
    const c = client({ timeoutMs: 300, retries: 1 });
    await c.login();
    api.script('get_tag_status_by_tagnumb', { stall: true }, { stall: true });
    const e = await failure(c.tagStatus('x'));
    expect(e).toMatchObject({
      code: 'TIMEOUT',
      message: 'RFRain did not answer within 0 seconds (get_tag_status_by_tagnumb).',
    });
    expect(waits).toEqual([500]);
  });

  it('signs in again once after "Session expired" and repeats the call', async () => {
    api.tags = [{ tagnumb: 'T-1', tagname: '' }];
    const c = client();
    await c.login();
    api.expireSessions();
    expect(await c.tagStatus('T-1')).toEqual({ status: 'PRES', present: true });
    // The refused call is logged too, so the four entries are sign-in, refused call, second
    // sign-in and repeated call.
    expect(api.requests.map((r) => r.method)).toEqual([
      'get_sessionkey',
      'get_tag_status_by_tagnumb',
      'get_sessionkey',
      'get_tag_status_by_tagnumb',
    ]);
  });

  it('fails an expired session key with the key message', async () => {
    // With a bare key there is no account to sign in with again, so the error asks the user for a
    // new key.
    const c = client({ auth: { type: 'key', key: 'stale-key' } });
    expect(await failure(c.tagStatus('T-1'))).toMatchObject({
      code: 'SESSION',
      message: 'The RFRain session key is no longer valid. Enter a new one in Setup → RFID.',
    });
  });

  it('reports a network failure without the address or the key', async () => {
    const closed = await startLabelPrinter('refuse');
    const c = client({ baseUrl: `http://127.0.0.1:${closed.port}/ZoneManager/rfrainapi.php/`, retries: 0 });
    const e = await failure(c.login());
    expect(e.code).toBe('NETWORK');
    expect(e.message).toBe(
      `Could not reach RFRain (127.0.0.1:${closed.port}). Check this PC's internet connection. (ECONNREFUSED)`,
    );
  });

  it('refuses a tag number "ERROR" without a request', async () => {
    expect((await failure(client().addTag('ERROR'))).code).toBe('BADINPUT');
    // Zero requests means the check comes before even the sign-in.
    expect(api.requests.length).toBe(0);
  });

  it('counts the tags for the connection test', async () => {
    api.tags = [
      { tagnumb: 'A', tagname: '' },
      { tagnumb: 'B', tagname: '' },
    ];
    expect(await client().test()).toEqual({ tags: 2 });
  });
});

describe('answers and addresses', () => {
  // A string under results is read as an error text, while an object there is a normal answer. An
  // empty error object is no error, a filled one is shown as JSON, and a failure without a message
  // gets a general text.
  it.each([
    [{ success: false, message: 'Bad tag' }, 'Bad tag'],
    [{ status: 'ERROR' }, 'the request failed'],
    [{ results: 'Tag not found' }, 'Tag not found'],
    [{ error: {} }, ''],
    [{ error: { why: 'x' } }, '{"why":"x"}'],
    [{ results: { status: 'PRES' } }, ''],
    ['text', ''],
  ])('errorIn(%j) is %j', (answer, text) => {
    expect(errorIn(answer)).toBe(text);
  });

  // The address always comes back with one trailing slash, whether or not it was typed. Plain http
  // is accepted for localhost, while the next table shows it refused for another host.
  it.each([
    [
      'https://api.example.com/ZoneManager/rfrainapi.php',
      'https://api.example.com/ZoneManager/rfrainapi.php/',
    ],
    ['http://localhost:8080/x/', 'http://localhost:8080/x/'],
  ])('normalises %s', (text, url) => {
    expect(checkBase(text)).toBe(url);
  });

  it.each([
    ['not a url', 'The RFRain address is not a valid URL.'],
    ['http://rfrain.example.com/', 'The RFRain address must start with https://'],
    ['https://u:p@rfrain.example.com/', 'The RFRain address must not contain a user name, password, ? or #.'],
    ['https://rfrain.example.com/?a=1', 'The RFRain address must not contain a user name, password, ? or #.'],
    ['https://rfrain.example.com/#x', 'The RFRain address must not contain a user name, password, ? or #.'],
  ])('refuses %s', (text, message) => {
    expect(() => checkBase(text)).toThrow(message);
  });

  it('limits retries to 0..5', async () => {
    const c = client({ retries: 7, baseUrl: 'http://127.0.0.1:1/x/' });
    await failure(c.login());
    // Seven retries are cut to five, giving six attempts with five waits between them. The wait
    // doubles from 500 and is capped at 4000 ms, so the fifth is 4000 where doubling would give
    // 8000.
    expect(waits).toEqual([500, 1000, 2000, 4000, 4000]);
  });
});
