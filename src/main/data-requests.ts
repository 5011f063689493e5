// The data requests of the window: each goes to the current client once a user is logged in,
// and never fails across the bridge.
import type { DataClient, LiveEvent } from '../client/data-client.js';
import { messageOf } from './answers.js';

/**
 * A function rather than a client, because logins and first runs replace the current client while
 * the handlers live on.
 */
export type ClientGetter = () => DataClient | null;

type Call = (client: DataClient, args: unknown[]) => Promise<unknown>;

/** Bridge member → the client operation it runs. */
const CALLS = {
  init: (c) => c.init(),
  click: (c, [k, rowRid]) => c.click(k, rowRid),
  builtin: (c, [name, arg]) => c.builtin(name, arg),
  // A client without dialogAnswer is refreshed instead, so the request still gets an answer.
  dialogAnswer: (c, [answer]) =>
    typeof c.dialogAnswer === 'function' ? c.dialogAnswer(answer) : c.refresh(),
  record: (c, [which]) => c.record(which),
  goto: (c, [layout]) => c.goto(layout),
  history: (c, [dir]) => c.history(dir),
  set: (c, [binding, value]) => c.set(binding, value),
  valueList: (c, [name]) => c.valueList(name),
  layouts: (c) => c.layouts(),
  refresh: (c) => c.refresh(),
  beginEdit: (c, [binding]) => c.beginEdit(binding),
  endEdit: (c, [binding]) => c.endEdit(binding),
  containerInsert: (c, [binding]) => c.insertFile(binding),
  closeCard: (c) => c.closeCard(),
} satisfies Record<string, Call>;

/**
 * nextEvent stays out of CALLS because it skips the login check the others share.
 */
export type DataMember = keyof typeof CALLS | 'nextEvent';

export type DataHandlers = Record<DataMember, (...args: unknown[]) => Promise<unknown>>;

export function dataRequests(getClient: ClientGetter): DataHandlers {
  // Starts empty despite its type; the loop and the nextEvent assignment below fill in the
  // members.
  const handlers = {} as DataHandlers;
  for (const [member, call] of Object.entries(CALLS) as [keyof typeof CALLS, Call][]) {
    handlers[member] = async (...args: unknown[]) => {
      // Read once per request, so the login check and the call use the same client even if another
      // takes its place meanwhile.
      const client = getClient();
      if (client === null || !client.loggedIn) return { needLogin: true };
      try {
        // The await is needed: without it a rejected promise would leave the try block and miss
        // the catch.
        return await call(client, args);
      } catch (err) {
        console.error(err);
        return { notice: `Error: ${messageOf(err)}` };
      }
    };
  }
  handlers.nextEvent = async (): Promise<LiveEvent> => {
    const client = getClient();
    return client === null ? { type: 'none' } : client.nextEvent();
  };
  return handlers;
}
