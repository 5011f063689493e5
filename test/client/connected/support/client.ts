// Connected clients against the test server over the shared test solution, with a small layouts
// folder of their own and scripts that reach the dialog, confirmation and trigger paths.
import fs from 'node:fs';
import path from 'node:path';
import type { Schema, ScriptStepRecord } from '@velmora/core';
import { mergeSchema } from '../../../../src/engine/migrations/index.js';
import { HttpClient } from '../../../../src/client/connected/index.js';
import type { HttpClientOptions } from '../../../../src/client/connected/index.js';
import type { ClientView, LiveEvent, ViewReply } from '../../../../src/client/data-client.js';
import type { LayoutObject } from '../../../../src/engine/layouts/index.js';
import { loadSchema } from '../../../../packages/core/test/fixtures/solution/index.js';
import { tempDir } from '../../../engine/support/fixture-store.js';
import { writeSolution } from '../../../engine/app/support.js';
import type { LayoutSpec } from '../../../engine/app/support.js';
import { startFixtureServer, TESTER } from './fixture-server.js';
import type { FixtureServer } from './fixture-server.js';

/**
 * The value is a calculation, not plain text, so a literal needs its own quotes: '"x"' sets x,
 * while '$$given & "!"' appends to a variable.
 */
const setVar = (name: string, value: string): ScriptStepRecord => ({
  step: 'Set Variable',
  args: [`name: ${name}`, `value: ${value}`],
});

/**
 * The label serves as title, as message with a question mark, and as the caption of the input.
 * Each is wrapped in quotes because the step takes calculations. What the user types goes into the
 * variable.
 */
const askStep = (variable: string, label: string): ScriptStepRecord =>
  ({
    step: 'Show Custom Dialog',
    args: [`Title: "${label}"`, `Message: "${label}?"`],
    buttons: ['OK', 'Cancel'],
    inputs: [{ label: `"${label}"`, variable }],
  }) as ScriptStepRecord;

/**
 * Steps by script name. Buttons and triggers of the test layouts refer to these names, so a
 * renamed script must be renamed there too. The two trigger scripts append "a" and "b" to $$order,
 * the first only after its dialog, so "ab" shows that the second waited for the answer.
 */
export const SCRIPTS: Record<string, ScriptStepRecord[]> = {
  'Ask Twice': [
    askStep('$$first', 'First'),
    askStep('$$second', 'Second'),
    { step: 'Set Field', args: ['field: Companies::City', 'Calculation: $$first & "/" & $$second'] },
    { step: 'Commit Records/Requests' },
  ],
  'Echo Vars': [setVar('$$echo', '$$given & "!"'), setVar('$local', '"x"')],
  'Stop Unported': [{ step: 'Perform AppleScript', args: ['"beep"'] }],
  'Make Then Delete': [
    { step: 'New Record/Request' },
    { step: 'Set Field', args: ['field: Companies::Name', 'Calculation: "Made"'] },
    { step: 'Commit Records/Requests' },
    { step: 'Go to Record/Request/Page', args: ['First'] },
    { step: 'Delete Record/Request', flags: { 'With dialog': true } } as ScriptStepRecord,
  ],
  'Next Record': [{ step: 'Go to Record/Request/Page', args: ['Next'] }],
  'Lock Out': [
    { step: 'Commit Records/Requests' },
    { step: 'Show Custom Dialog', args: ['Title: "Locked"', 'Message: "This field is locked"'] },
  ],
  'Ask In Trigger': [askStep('$$asked', 'Trigger'), setVar('$$order', '$$order & "a"')],
  'After Ask': [setVar('$$order', '$$order & "b"')],
  'Import Companies': [{ step: 'Import Records', args: ['Table: Companies'] } as ScriptStepRecord],
  'Export Logo': [{ step: 'Export Field Contents', args: ['field: Companies::Logo'] } as ScriptStepRecord],
};

/**
 * The solution's schema with the test scripts added. Steps are merged by name, so a script here
 * replaces one of the same name in the solution. The ids count up from 100 in the order of
 * SCRIPTS, so inserting a script in the middle shifts those after it.
 */
export function serverSchema(): Schema {
  const schema = loadSchema();
  schema.scriptSteps = { ...schema.scriptSteps, ...SCRIPTS };
  schema.scripts = [
    ...(schema.scripts ?? []),
    ...Object.keys(SCRIPTS).map((name, i) => ({ id: 100 + i, name })),
  ];
  return schema;
}

/**
 * An edit box whose top edge follows from its key: key 1 gives top 15 and bottom 35, key 2 gives
 * 20 and 40. The extra properties are spread last and replace the defaults whole, which is how the
 * portal's field names its table occurrence as well.
 */
export const field = (k: number, name: string, extra: Partial<LayoutObject> = {}): LayoutObject =>
  ({
    k,
    type: 'Edit Box',
    bounds: [10 + k * 5, 10, 30 + k * 5, 200],
    field: { name },
    ...extra,
  }) as LayoutObject;

/**
 * A button labelled with the name of the script it runs. The script must exist in the server's
 * schema, and extra properties can replace any default.
 */
export const button = (k: number, script: string, extra: Partial<LayoutObject> = {}): LayoutObject =>
  ({
    k,
    type: 'Button',
    bounds: [300, 10, 320, 100],
    label: script,
    action: { kind: 'script', script },
    ...extra,
  }) as LayoutObject;

/** Keys of the objects of the test layouts. */
export const K = {
  name: 1,
  city: 2,
  credit: 3,
  email: 4,
  portal: 20,
  contactName: 21,
  phones: 31,
  ask: 40,
  echo: 41,
  unported: 42,
  makeDelete: 44,
  importer: 45,
  exporter: 46,
  locked: 5,
} as const;

/**
 * Layouts that each reach one path of the client. Companies carries the buttons, a portal and a
 * field whose entry runs a script. Asking has two enter triggers, the first of which stops at a
 * dialog. Looping moves to the next record whenever one loads, so each move sets off the trigger
 * again. Company List reuses the keys of Companies for the same fields, so a lookup by key works
 * on both.
 */
export function layoutSpecs(): LayoutSpec[] {
  const body = (objects: LayoutObject[]) => [{ type: 'Body', top: 0, height: 500, objects }];
  return [
    { id: 1, name: 'Splash Screen', doc: { parts: body([]) } },
    {
      id: 5,
      name: 'Companies',
      table: 'Companies',
      doc: {
        parts: body([
          field(K.name, 'Name'),
          field(K.city, 'City'),
          field(K.credit, 'CreditLimit'),
          field(K.email, 'Email'),
          field(K.locked, 'Type', {
            triggers: [{ event: 'OnObjectEnter', script: 'Lock Out' }],
          } as Partial<LayoutObject>),
          {
            k: K.portal,
            type: 'Portal',
            bounds: [200, 10, 280, 300],
            portal: { to: 'COM_CON_Contacts', rows: 3 },
            children: [
              field(K.contactName, 'LastName', { field: { to: 'COM_CON_Contacts', name: 'LastName' } }),
            ],
          } as LayoutObject,
          button(K.ask, 'Ask Twice'),
          button(K.echo, 'Echo Vars'),
          button(K.unported, 'Stop Unported'),
          button(K.makeDelete, 'Make Then Delete'),
          button(K.importer, 'Import Companies'),
          button(K.exporter, 'Export Logo'),
        ]),
      },
    },
    {
      id: 9,
      name: 'Company List',
      table: 'Companies',
      doc: { view: 'list', parts: body([field(K.name, 'Name'), field(K.city, 'City')]) },
    },
    {
      id: 6,
      name: 'Contacts',
      table: 'Contacts',
      doc: {
        parts: body([
          field(11, 'LastName'),
          field(K.phones, 'Phones', { display: { show: 3 } } as Partial<LayoutObject>),
        ]),
      },
    },
    {
      id: 8,
      name: 'Asking',
      table: 'Companies',
      doc: {
        triggers: [
          { event: 'OnLayoutEnter', script: 'Ask In Trigger' },
          { event: 'OnLayoutEnter', script: 'After Ask' },
        ],
        parts: body([field(K.name, 'Name')]),
      } as Partial<LayoutSpec['doc']>,
    },
    {
      id: 7,
      name: 'Looping',
      table: 'Companies',
      doc: {
        triggers: [{ event: 'OnRecordLoad', script: 'Next Record' }],
        parts: body([field(K.name, 'Name')]),
      } as Partial<LayoutSpec['doc']>,
    },
  ];
}

/**
 * What a test file shares: one server, one layouts folder and the clients made from them. The
 * fixture owns the clients it makes, so a test need not close them itself.
 */
export interface ClientFixture {
  fx: FixtureServer;
  layoutsDir: string;
  schema: Schema;
  clients: HttpClient[];
  client(options?: Partial<HttpClientOptions>): HttpClient;
  /** Closes every client made so far: their timers stop before the next test. */
  closeClients(): void;
  /** A client logged in as the user (Tester by default). */
  login(options?: Partial<HttpClientOptions>, user?: { name: string; password: string }): Promise<HttpClient>;
  close(): Promise<void>;
}

/**
 * Server and clients read the same layouts folder, but only the server's schema carries the test
 * scripts; the clients get the plain solution. The folder for layouts and media belongs to the
 * fixture and goes away with close.
 */
export async function startClientFixture(): Promise<ClientFixture> {
  const root = tempDir();
  const layoutsDir = writeSolution({ layouts: layoutSpecs() }, root);
  const fx = await startFixtureServer({ schema: serverSchema, layoutsDir });
  const schema = mergeSchema(loadSchema());
  const clients: HttpClient[] = [];
  const client = (options: Partial<HttpClientOptions> = {}): HttpClient => {
    // The options come last, so a test can replace any default, such as turning the feed on. The
    // media folder is numbered by the clients now in the list: the first gets media-0, the second
    // media-1. Numbering restarts after closeClients, so a later client can reuse the folder of a
    // closed one.
    const made = new HttpClient({
      baseUrl: fx.server.url,
      schema,
      layoutsDir,
      mediaDir: path.join(root, `media-${clients.length}`),
      autoFeed: false,
      ...options,
    });
    clients.push(made);
    return made;
  };
  return {
    fx,
    layoutsDir,
    schema,
    clients,
    client,
    closeClients() {
      // Taking the clients out of the list while closing them keeps the final close from closing
      // them a second time.
      for (const made of clients.splice(0)) made.close();
    },
    async login(options = {}, user = TESTER) {
      const made = client(options);
      await made.login(user.name, user.password);
      return made;
    },
    async close() {
      // Clients close before the server they talk to, and the folder is removed last, once neither
      // side uses it.
      for (const made of clients) made.close();
      await fx.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The answer as a view answer; fails the test when it asked for a login. */
export function viewOf(reply: ViewReply): ClientView {
  // Only a bare request for a login fails here. An answer that carries a view as well passes.
  if ('needLogin' in reply && reply.needLogin === true && !('view' in reply)) {
    throw new Error(`expected a view, got ${JSON.stringify(reply)}`);
  }
  return reply as ClientView;
}

/** The value shown by the object of key k. */
export function shown(reply: ViewReply, k: number): string | undefined {
  // Objects are keyed by text, hence the conversion. A missing view or object gives undefined, not
  // an error.
  return viewOf(reply).view?.objects[String(k)]?.value;
}

/** Polls until the condition holds, at most the time given. */
export async function until(condition: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    // The deadline is looked at only after the condition has failed, so a condition that already
    // holds returns at once, even with a time of 0.
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The events queued so far, taken without waiting. */
export async function drain(client: HttpClient): Promise<LiveEvent[]> {
  // An idle event marks the end of the queue and is left out, whereas a closed event ends the loop
  // but is kept, so a test can tell the two endings apart.
  const events: LiveEvent[] = [];
  for (;;) {
    const event = await client.nextEvent(1);
    if (event.type === 'idle' || event.type === 'closed') {
      if (event.type === 'closed') events.push(event);
      return events;
    }
    events.push(event);
  }
}
