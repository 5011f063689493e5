// The change feed, polled or pushed as an event stream.
import type { ChangeRecord } from '../../../../src/client/connected/index.js';
import { ServerError } from '../errors.js';
import { json, userOf, wholeParam } from '../http.js';
import type { Context, Route } from '../http.js';

/**
 * Both handlers serve state.feed to a logged-in user, starting after the sequence number given as
 * since. The polled one filters by table and cuts the list to a limit. The stream sends the
 * backlog, then stays registered as a listener until the connection closes or the state's finish
 * callback is called.
 */
const MAX_CHANGES = 10000;

function changes(ctx: Context) {
  userOf(ctx);
  const since = wholeParam(ctx, 'since', 0);
  // A limit of 0 counts as none given: 0 and 25000 both give 10000, while 50 stays 50.
  const limit = Math.min(wholeParam(ctx, 'limit', MAX_CHANGES) || MAX_CHANGES, MAX_CHANGES);
  const tables = ctx.query.tables ? new Set(ctx.query.tables.split(',')) : null;
  const list = ctx.state.feed.filter((c) => c.seq > since && (tables === null || tables.has(c.table)));
  return json({ changes: list.slice(0, limit), lastSeq: ctx.state.lastSeq });
}

function stream(ctx: Context): 'streaming' {
  userOf(ctx);
  if (ctx.state.faults.noStream)
    throw new ServerError(501, 'not_implemented', 'This server does not push changes.');
  const since = wholeParam(ctx, 'since', 0);
  const { res, state } = ctx;
  res.writeHead(200, {
    'Content-Type': 'text/event-stream',
    'Cache-Control': 'no-store',
    Connection: 'keep-alive',
  });
  res.write(': velmora change stream\n\n');
  const send = (change: ChangeRecord): void => {
    res.write(`id: ${change.seq}\ndata: ${JSON.stringify(change)}\n\n`);
  };
  // The backlog is sent and the listener added without an await between them, so no change can
  // slip in between and be missed or sent twice.
  for (const change of state.feed) if (change.seq > since) send(change);
  state.listeners.add(send);
  const end = (): void => {
    state.listeners.delete(send);
    state.streamEnds.delete(finish);
  };
  // For ending the stream from the server's side. The close event that follows runs end again,
  // which then finds nothing left to delete.
  const finish = (): void => {
    end();
    res.end();
  };
  state.streamEnds.add(finish);
  res.on('close', end);
  return 'streaming';
}

export const CHANGE_ROUTES: Route[] = [
  { method: 'GET', path: '/changes', handler: changes },
  { method: 'GET', path: '/changes/stream', handler: stream, concurrent: true },
];
