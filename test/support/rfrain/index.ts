// A stand-in of the RFRain SmartReader API on 127.0.0.1 for tests: sign-in by Base64 e-mail and
// password, the tag list in pages, add_tag and the tag status. Scripted answers stand in for
// what the real service does on a bad day: a 503, an answer that never comes, an expired session.
import http from 'node:http';
import type net from 'node:net';

export const API_PATH = '/ZoneManager/rfrainapi.php/';

export interface StandInTag {
  tagnumb: string;
  tagname: string;
  status?: string;
}

/** One scripted answer: a status and body, a request never answered, or the normal answer. */
export type Scripted = { status?: number; body: string } | { stall: true } | { pass: true };

export interface RfrainRequest {
  method: string;
  params: Record<string, string>;
}

export interface RfrainStandIn {
  baseUrl: string;
  requests: RfrainRequest[];
  tags: StandInTag[];
  /** The answers the next calls of a method get, before the normal ones. */
  script(method: string, ...answers: Scripted[]): void;
  /** Every session key given out so far is answered "Session expired" from now on. */
  expireSessions(): void;
  /** Paging of get_list_of_tags: page size and which hint the answer carries. */
  paging: { size: number; hint: 'next_offset' | 'more' | 'total' | 'none' };
  close(): Promise<void>;
}

const decode = (b64: string): string => Buffer.from(b64, 'base64').toString('utf8');

export async function startRfrain(account: {
  email: string;
  password: string;
  cname?: string;
}): Promise<RfrainStandIn> {
  const requests: RfrainRequest[] = [];
  const scripts = new Map<string, Scripted[]>();
  const live = new Set<string>();
  const expired = new Set<string>();
  let keys = 0;
  const standIn: Omit<RfrainStandIn, 'baseUrl' | 'close'> = {
    requests,
    tags: [],
    paging: { size: 1000, hint: 'none' },
    script: (method, ...answers) => scripts.set(method, [...(scripts.get(method) ?? []), ...answers]),
    expireSessions: () => {
      for (const k of live) expired.add(k);
      live.clear();
    },
  };

  const answer = (method: string, p: Record<string, string>): { status: number; body: string } => {
    const json = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });
    if (method === 'get_sessionkey') {
      const ok =
        decode(p.email ?? '') === account.email &&
        decode(p.password ?? '') === account.password &&
        (p.cname ?? '') === (account.cname ?? '');
      if (!ok) return json({ success: true, results: { sessionkey: 'Syntax error' } });
      const key = `sk-${++keys}-${Math.random().toString(16).slice(2, 10)}`;
      live.add(key);
      return json({ success: true, results: { sessionkey: key } });
    }
    if (expired.has(p.sessionkey ?? '')) return { status: 200, body: 'Session expired' };
    if (!live.has(p.sessionkey ?? '')) return json({ success: false, message: 'Invalid session key' });
    if (method === 'get_list_of_tags') {
      const offset = Number(p.offset ?? 0);
      const { size, hint } = standIn.paging;
      const rows = standIn.tags
        .slice(offset, offset + size)
        .map(({ tagnumb, tagname }) => ({ tagnumb, tagname }));
      const more = offset + rows.length < standIn.tags.length;
      const extra =
        hint === 'next_offset' && more
          ? { next_offset: offset + rows.length }
          : hint === 'more'
            ? { more }
            : hint === 'total'
              ? { total: standIn.tags.length }
              : {};
      return json({ success: true, results: rows, ...extra });
    }
    if (method === 'add_tag') {
      if (!p.tagnumb) return json({ success: false, message: 'No tagnumb' });
      standIn.tags.push({ tagnumb: p.tagnumb, tagname: p.tagname ?? '' });
      return json({ success: true, results: { added: p.tagnumb } });
    }
    if (method === 'get_tag_status_by_tagnumb') {
      const tag = standIn.tags.find((t) => t.tagnumb === p.tagnumb);
      return json({ success: true, results: { status: tag ? (tag.status ?? 'PRES') : 'ABS' } });
    }
    return { status: 404, body: 'no such method' };
  };

  const sockets = new Set<net.Socket>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = url.pathname.startsWith(API_PATH) ? url.pathname.slice(API_PATH.length) : '';
    const params = Object.fromEntries(url.searchParams.entries());
    requests.push({ method, params });
    const scripted = scripts.get(method)?.shift();
    if (scripted && 'stall' in scripted) return; // never answered
    const out =
      scripted && 'body' in scripted
        ? { status: scripted.status ?? 200, body: scripted.body }
        : answer(method, params);
    res.writeHead(out.status, { 'content-type': 'application/json' });
    res.end(out.body);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    ...standIn,
    baseUrl: `http://127.0.0.1:${port}${API_PATH}`,
    get tags() {
      return standIn.tags;
    },
    set tags(list: StandInTag[]) {
      standIn.tags = list;
    },
    get paging() {
      return standIn.paging;
    },
    set paging(p) {
      standIn.paging = p;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
