// The same script run gives the same result over the desktop's port on this PC and over the
// test server, which runs it with the server-side port behind the API.
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { script } from '@velmora/core';
import type { Schema, ScriptStepRecord, SessionGlobals } from '@velmora/core';
import { SqlitePort } from '@velmora/core/adapters/index';
import { HttpApi } from '../../../src/client/connected/index.js';
import { createDatabase, SCHEMA_FILE, seedEnv, writeRows } from '../../../src/engine/new-company/index.js';
import { mergeSchema, migrate } from '../../../src/engine/migrations/index.js';
import { DataStore } from '../../../src/engine/store/index.js';
import { LAYOUTS_DIR, loadSchema } from '../../../packages/core/test/fixtures/solution/index.js';
import { FixtureStores } from '../../engine/support/fixture-store.js';
import { layoutLookup, runOptions } from '../../support/server/script-runs.js';
import { startTestServer } from '../../support/server/server.js';
import type { TestServer } from '../../support/server/server.js';
import fs from 'node:fs';

/**
 * Builds the step in the form the schema stores it, with the arguments as labelled text. The value
 * is a formula to be evaluated, not a literal.
 */
const setVar = (name: string, value: string): ScriptStepRecord => ({
  step: 'Set Variable',
  args: [`name: ${name}`, `value: ${value}`],
});

// Scripts of the test solution, and a few more that reach further into the shared logic.
const EXTRA: Record<string, ScriptStepRecord[]> = {
  'Rename Contact': [
    { step: 'Go to Layout', args: ['layout: Contacts'], layoutId: 6 },
    {
      step: 'Set Field',
      args: ['field: Contacts::LastName', 'Calculation: "Renamed " & Get ( RecordNumber )'],
    },
    { step: 'Commit Records/Requests' },
    setVar('$$count', 'Get ( FoundCount )'),
    setVar(
      '$$names',
      'ExecuteSQL ( "SELECT LastName FROM Contacts WHERE _kf_CompanyID = ? ORDER BY LastName" ; "" ; "|" ; 1 )',
    ),
    setVar('$$orders', 'List ( COM_ORD_Orders::OrderNumber )'),
    { step: 'Exit Script', args: ['Calculation: $$count & "/" & $$names'] },
  ],
  'Ask Name': [
    { step: 'New Record/Request' },
    {
      step: 'Show Custom Dialog',
      args: ['Title: "Rename"', 'Message: "Name?"'],
      buttons: ['OK', 'Cancel'],
      inputs: [{ label: '"Name"', variable: '$$name' }],
    } as ScriptStepRecord,
    { step: 'Set Field', args: ['field: Companies::Name', 'Calculation: $$name'] },
    { step: 'Commit Records/Requests' },
  ],
  'Pick Product': [
    { step: 'Set Field', args: ['field: Orders::gSelectedProduct', 'Calculation: "P-300"'] },
    setVar('$$picked', 'ORD_PRD_Selected::Name'),
    setVar('$$tax', 'Orders::cTax'),
  ],
};

/**
 * Adds the extra scripts in both places a schema keeps them: the steps by name and the list of
 * scripts with ids, here 100, 101 and 102. Server and local runs both take their schema from this
 * function, so neither side can know a script the other lacks.
 */
function solutionSchema(): Schema {
  const schema = loadSchema();
  schema.scriptSteps = { ...schema.scriptSteps, ...EXTRA };
  schema.scripts = [
    ...(schema.scripts ?? []),
    ...Object.keys(EXTRA).map((name, i) => ({ id: 100 + i, name })),
  ];
  return schema;
}

/**
 * The same name and role serve for the server account and for the local run, so a difference in
 * rights cannot cause a difference in results.
 */
const USER = { name: 'Tester', role: '[Full Access]' };

/** On the desktop the store holds the session's globals; the run hands them to the port. */
class SessionSqlitePort extends SqlitePort {
  /**
   * Passes through to the store and keeps no copy in the port. Each local run opens its own store,
   * so globals set by one run cannot reach the next.
   */
  get sessionGlobals(): SessionGlobals | null {
    return (this.store as DataStore).sessionGlobals;
  }

  set sessionGlobals(globals: SessionGlobals | null) {
    (this.store as DataStore).sessionGlobals = globals;
  }
}

/**
 * The two sides of a comparison, both started from copies of one template file.
 */
interface Pair {
  server: TestServer;
  api: HttpApi;
  /** Runs the request over a fresh local copy of the file the server started from. */
  local(name: string, body: object): Promise<unknown>;
  /**
   * Stops only the server. The database files remain in the directory until the caller cleans it
   * up, so this has to come first.
   */
  close(): Promise<void>;
}

/**
 * Starts the server on its own copy of the template and logs in, so the returned pair can run
 * scripts at once. The template itself is never opened here, which keeps it unchanged as the
 * source of every later local copy.
 */
async function pairOver(
  template: string,
  dir: string,
  schema: () => Schema,
  layoutsDir: string,
  open: (file: string) => DataStore,
): Promise<Pair> {
  const serverFile = path.join(dir, 'server.db');
  fs.copyFileSync(template, serverFile);
  const server = await startTestServer({
    dbFile: serverFile,
    schema,
    layoutsDir,
    users: [{ ...USER, password: 'pw' }],
    resettable: true,
  });
  const api = new HttpApi(server.url, fetch);
  await api.login(USER.name, 'pw');
  const layouts = layoutLookup(layoutsDir);
  // Numbers the local files: the first run works on local-1.db, the second on local-2.db. Each run
  // thus starts from the template and sees nothing an earlier one wrote.
  let n = 0;
  return {
    server,
    api,
    async local(name, body) {
      const file = path.join(dir, `local-${++n}.db`);
      fs.copyFileSync(template, file);
      const store = open(file);
      try {
        const port = new SessionSqlitePort(store);
        // The rights are looked up by role in the store's own schema; the set is undefined if the
        // schema has none of that name.
        const set = (store.schema.privilegeSets ?? []).find((s) => s.name === USER.role);
        const answer = await script.runScriptRequest(
          name,
          body,
          runOptions(port, USER, set, layouts, () => undefined),
        );
        // A refusal is wrapped as an error object, the form remote() gives a thrown one, so
        // refusals can be compared like results.
        return answer.status === 200 ? answer.body : { error: answer.body };
      } finally {
        store.close();
      }
    },
    close: () => server.close(),
  };
}

/**
 * Turns the error that HttpApi throws into a value with code and message. The status is left out
 * because the local side hands over only the body of a refusal.
 */
async function remote(pair: Pair, name: string, body: object): Promise<unknown> {
  try {
    return await pair.api.runScript(name, body);
  } catch (error) {
    const e = error as { code: string; message: string; status: number };
    return { error: { code: e.code, message: e.message } };
  }
}

describe('script runs over the test solution', () => {
  const stores = new FixtureStores();
  let pair: Pair;
  beforeAll(async () => {
    const template = await stores.seededFile();
    const open = (file: string): DataStore =>
      new DataStore({
        dbFile: file,
        schema: solutionSchema(),
        mediaDir: null,
        migrate: (db) => migrate(db),
        mergeSchema,
      });
    pair = await pairOver(template, stores.dir, solutionSchema, LAYOUTS_DIR, open);
  });
  afterAll(async () => {
    await pair.close();
    stores.cleanup();
  });
  // The local side starts from the template on each run, but the server keeps one file. Without
  // the reset, a case that creates or renames records would leave the next one comparing different
  // data.
  beforeEach(() => pair.server.reset());

  const companies = { layout: 'Companies', table: 'Companies', recordId: 1, recordNumber: 1, foundCount: 4 };
  const contacts = {
    layout: 'Contacts',
    table: 'Contacts',
    recordId: 2,
    recordNumber: 2,
    foundCount: 2,
    foundSet: [1, 2],
  };
  const orders = { layout: 'Orders', table: 'Orders', recordId: 1, recordNumber: 1, foundCount: 3 };

  // Ask Name runs in three states: without an answer, with one for step Ask Name#2, where its
  // dialog stands, and with one for Ask Name#9, a step it does not have. The test asks only for
  // equality, so a case that both sides refuse in the same words passes too.
  it.each([
    ['New Order', { context: companies, variables: { $$kept: 'x' } }],
    ['Go to Companies', { context: orders }],
    ['Rename Contact', { context: contacts }],
    ['Pick Product', { context: orders, globals: { 'Orders::gSelectedProduct': 'P-100' } }],
    ['Ask Name', { context: companies, dialogAnswers: [] }],
    [
      'Ask Name',
      { context: companies, dialogAnswers: [{ choice: 1, values: ['Zed Co'], step: 'Ask Name#2' }] },
    ],
    ['Ask Name', { context: companies, dialogAnswers: [{ choice: 1, values: ['Zed'], step: 'Ask Name#9' }] }],
    ['No Such Script', { context: companies }],
    ['builtin:noSuchAction', { context: companies }],
  ])('runs %s alike', async (name, body) => {
    const here = await pair.local(name, body);
    const there = await remote(pair, name, body);
    expect(there).toEqual(here);
  });

  it('runs scripts that change records, and changes them on the server', async () => {
    const here = (await pair.local('Rename Contact', { context: contacts })) as script.ScriptResult;
    // Two empty results would also be equal, so the local run must first show that it changed
    // something. The result starts with 2/ because the script puts the found count, here two
    // contacts, before the names.
    expect(here.changes.length).toBeGreaterThan(0);
    expect(here.result).toMatch(/^2\//);
    const body = { context: contacts };
    expect(await pair.api.runScript('Rename Contact', body)).toEqual(here);
    const renamed = await pair.api.find('Contacts', { where: [['LastName', 'begins', 'Renamed']] });
    // Read back through the API to show that the server stored the change. The context stands on
    // record number 2, so the formula gives Renamed 2, and the other contact keeps its name.
    expect(renamed.data.map((r) => [r.recordId, r.LastName])).toEqual([[2, 'Renamed 2']]);
    expect(here.changes.every((c) => c.table === 'Contacts' && c.recordId === 2)).toBe(true);
  });

  it('leaves nothing behind of a run that stopped at a dialog', async () => {
    // Fetched for its total, which counts all matches whatever the limit. Together with the change
    // feed read next, it is the state the stopped run has to leave untouched.
    const before = await pair.api.find('Companies', { limit: 1 });
    const feed = await pair.api.changes(0);
    const pending = (await pair.api.runScript('Ask Name', {
      context: companies,
      dialogAnswers: [],
    })) as script.ScriptResult;
    // The dialog is the second step, after New Record/Request, so a record had already been
    // created when the run stopped. The equal total and feed below show that this creation was
    // undone.
    expect(pending.dialog?.step).toBe('Ask Name#2');
    expect((await pair.api.find('Companies', { limit: 1 })).total).toBe(before.total);
    expect((await pair.api.changes(0)).changes).toEqual(feed.changes);
    const done = (await pair.api.runScript('Ask Name', {
      context: companies,
      dialogAnswers: [{ choice: 1, values: ['Zed Co'], step: 'Ask Name#2' }],
    })) as script.ScriptResult;
    // The run with the answer starts from the top and creates the record again. Exactly one
    // creation shows that nothing of the stopped run was carried over.
    expect(done.changes.filter((c) => c.op === 'create')).toHaveLength(1);
    expect((await pair.api.find('Companies', { where: [['Name', '=', 'Zed Co']] })).total).toBe(1);
  });
});

describe('script runs over a new company of the shipped solution', () => {
  const stores = new FixtureStores();
  let pair: Pair;
  beforeAll(async () => {
    const template = path.join(stores.dir, 'company.db');
    await createDatabase(template);
    // Parses the file anew on each call, so every store gets its own schema object and a change
    // made while one is opened cannot reach another.
    const shipped = (): Schema => JSON.parse(fs.readFileSync(SCHEMA_FILE, 'utf8')) as Schema;
    const open = (file: string): DataStore =>
      new DataStore({
        dbFile: file,
        schema: shipped(),
        mediaDir: null,
        migrate: (db) => migrate(db),
        mergeSchema,
      });
    // An order whose pick ticket closes with units still to ship.
    const seed = open(template);
    try {
      const env = seedEnv(seed, 'Test');
      // The rows go into the template before pairOver copies it, so the server has them as well.
      // The item refers to its order by the fixed key bo, and bo-0 is what the last test searches
      // for.
      writeRows(seed, env, 'Order Entry', [{ __UUID: 'bo', BillToCompany: 'Shop bo' }]);
      writeRows(seed, env, 'Order Entry Items', [
        {
          __UUID: 'bo-0',
          _kf_IDOrderEntry: 'bo',
          Color: 'Blue',
          Qty: 2,
          'Qty[reps]': [2, 1, 3],
          Shipped: 1,
          'Shipped[reps]': [1, 1],
        },
      ]);
    } finally {
      // Closed before pairOver copies the template: copyFileSync takes that one file, and anything
      // SQLite still held beside it would be missing from the copies.
      seed.close();
    }
    // The layouts directory is resolved against the working directory, so this suite has to be
    // started from the folder that contains layouts.
    pair = await pairOver(template, stores.dir, shipped, path.resolve('layouts'), open);
  }, 60000);
  afterAll(async () => {
    await pair.close();
    stores.cleanup();
  });

  // Nothing resets the server between these cases, while each local run gets a fresh copy. A case
  // added here that writes records would make the later ones differ. The parameter is given both
  // as text and as a number.
  it.each([
    ['g_Navigation Bar - Go to Layout', { parameter: '9', context: { layout: 'Splash Screen' } }],
    ['g_Navigation Bar - Go to Layout', { parameter: '12', context: { layout: 'Splash Screen' } }],
    ['g_Navigation Bar - Go to Layout', { parameter: '2', context: { layout: 'Splash Screen' } }],
    ['g_Navigation Bar - Go to Layout', { parameter: 16, context: { layout: 'Splash Screen' } }],
    ['T00_Splash Screen OnLayoutEnter v1.0', { context: { layout: 'Splash Screen' }, globals: {} }],
    ['Under Construction', { parameter: '2018', context: { layout: 'Splash Screen' } }],
  ])('runs %s alike', async (name, body) => {
    const here = (await pair.local(name, body)) as script.ScriptResult;
    // Makes sure there is something to compare, as two empty results would match. A local refusal
    // fails here as well, because an error object has no actions.
    expect(here.actions.length + here.notices.length + Object.keys(here.globals).length).toBeGreaterThan(0);
    expect(await remote(pair, name, body)).toEqual(here);
  });

  it('closes a pick ticket on the server with a back order that owes each size', async () => {
    const context = {
      layout: 'Pick Ticket',
      recordId: 1,
      recordNumber: 1,
      foundCount: 1,
    };
    const ran = (await remote(pair, 'T15_Close Pick Ticket v1.1', { context })) as script.ScriptResult;
    // If the server refused the run, remote() would return an error object without notices, so
    // this line also catches that.
    expect(ran.notices).toEqual([]);
    const { data } = await pair.api.find('Order Entry Items', { where: [['_kf_BackOrderOf', '=', 'bo-0']] });
    expect(data).toHaveLength(1);
    const [back] = (await pair.api.find('Order Entry', { where: [['Status', '=', 'Back Order']] })).data;
    expect(data[0]?._kf_IDOrderEntry).toBe(back?.__UUID);
    // The server answers a repetition array as a list.
    const sizes = (data[0]?.['Qty[reps]'] as unknown[])
      .slice(0, 3)
      .map((q) => (q === null ? null : Number(q)));
    // Ordered 2, 1 and 3 against shipped 1, 1 and nothing leaves 1, 0 and 3 to send. The size with
    // nothing owed is stored empty, not as 0, hence the null in the middle.
    expect(sizes).toEqual([1, null, 3]);
  });
});
