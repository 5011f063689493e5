// A small HTTP CONNECT proxy on 127.0.0.1 for tests: it records every tunnel it is asked for, can
// stand in for the office's name server (names only the proxy can resolve), and can refuse.
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface ConnectProxy {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** The host:port of every CONNECT, in order. */
  tunnels: string[];
  /** Names the proxy resolves itself, e.g. "rfrain.example" → 127.0.0.1:<port>. */
  hosts: Map<string, { host: string; port: number }>;
  /** Answer every CONNECT with this status instead (e.g. 407). */
  refuseWith: number | null;
  close(): Promise<void>;
}

export async function startConnectProxy(): Promise<ConnectProxy> {
  const sockets = new Set<net.Socket>();
  const proxy: Omit<ConnectProxy, 'url' | 'close'> = { tunnels: [], hosts: new Map(), refuseWith: null };
  const server = http.createServer((_req, res) => {
    // Plain proxy requests are not what the application sends: it always tunnels.
    res.writeHead(405).end();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('connect', (req: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    const target = req.url ?? '';
    proxy.tunnels.push(target);
    if (proxy.refuseWith !== null) {
      const auth = proxy.refuseWith === 407 ? 'Proxy-Authenticate: Basic realm="office"\r\n' : '';
      client.end(`HTTP/1.1 ${proxy.refuseWith} Refused\r\n${auth}Content-Length: 0\r\n\r\n`);
      return;
    }
    const m = /^\[?([^\]]+?)\]?:(\d+)$/.exec(target);
    const mapped = m ? (proxy.hosts.get(m[1]!.toLowerCase()) ?? { host: m[1]!, port: Number(m[2]) }) : null;
    if (mapped === null) {
      client.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    const upstream = net.connect(mapped.port, mapped.host);
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
    upstream.once('connect', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on('error', () => client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n'));
    client.on('error', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(proxy, {
    url: `http://127.0.0.1:${port}`,
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}
