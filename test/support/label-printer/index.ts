// A Zebra printer's raw port on 127.0.0.1 for tests: records every byte of each connection.
// Modes: "close" closes once the sender has finished, "keep-open" never closes, "reset" resets
// the connection as data arrives, "refuse" answers on a port where nobody listens.
import net from 'node:net';

export type PrinterMode = 'close' | 'keep-open' | 'reset' | 'refuse';

export interface LoopbackPrinter {
  host: string;
  port: number;
  /** The bytes of each finished or ended connection, in order. */
  jobs: Buffer[];
  /** Resolves with the bytes of the next connection once it has ended or been reset. */
  nextJob(): Promise<Buffer>;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export async function startLabelPrinter(mode: PrinterMode = 'close'): Promise<LoopbackPrinter> {
  const jobs: Buffer[] = [];
  const waiting: ((job: Buffer) => void)[] = [];
  const record = (job: Buffer): void => {
    jobs.push(job);
    waiting.shift()?.(job);
  };
  if (mode === 'refuse') {
    const port = await freePort();
    return { host: '127.0.0.1', port, jobs, nextJob: () => new Promise(() => {}), close: async () => {} };
  }
  const sockets = new Set<net.Socket>();
  // Half-open, so that "keep-open" can hold the connection after the sender has finished.
  const server = net.createServer({ allowHalfOpen: true }, (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (mode === 'reset') {
        record(Buffer.concat(chunks));
        socket.resetAndDestroy();
      }
    });
    socket.on('end', () => {
      if (mode === 'reset') return;
      record(Buffer.concat(chunks));
      if (mode === 'close') socket.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    host: '127.0.0.1',
    port,
    jobs,
    nextJob: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
