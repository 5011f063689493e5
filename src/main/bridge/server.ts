// The window's only way to the main process: a web server on 127.0.0.1 that serves the page and
// answers one POST per bridge call. It is reachable by any program on this PC, so every request
// must carry the per-launch secret (a cookie set from a one-time boot code in the first address),
// name the bound address as its Host (no DNS rebinding) and, when it has one, the page's origin.
import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { Socket } from 'node:net';
import { basename, extname, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { TooDeep, decodeValue, encodeValue } from './codec.js';
import { MEMBERS, isMemberPath } from './members.js';
import type { BridgeRegistry } from './registry.js';
import { UnknownMember } from './registry.js';
import type { StaticRoot } from './static-files.js';
import { CONTENT_TYPES, fileInside, findMedia, findStatic } from './static-files.js';

export const HOST = '127.0.0.1';

/** The window page's policy: local files only, images also as data addresses, no inline script. */
export const CONTENT_SECURITY_POLICY =
  "default-src 'self' file:; img-src 'self' file: data:; style-src 'self' 'unsafe-inline' file:; script-src 'self' file:";

export const DEFAULT_BODY_LIMIT = 16 * 1024 * 1024;

const BRIDGE_PREFIX = '/bridge/';
const MEDIA_PREFIX = '/media/';
const FILES_PREFIX = '/files/';
const SCRIPT_PATH = '/vx.js';
const ICON_PATH = '/favicon.ico';
const TOO_LARGE = 'The request is too large.';

export interface BridgeServerOptions {
  registry: BridgeRegistry;
  /** The page's files: index.html and its bundle, served from the root. */
  pageDir: () => string | null;
  /** Further read-only folders the page loads from (layout assets, themes). */
  roots?: readonly StaticRoot[];
  /** The company's media folder, read anew at every request. */
  mediaDir?: () => string | null;
  /** The window icon, offered as the page's icon. */
  iconFile?: string | null;
  /** The JavaScript that places `vx` in the page (see page-script.ts). */
  bridgeScript: string;
  bodyLimit?: number;
  warn?: (message: string, error?: unknown) => void;
  /**
   * Settles once the handlers are registered. The window may start before the rest of the
   * application has loaded: its bridge calls and media requests wait for this, never fail.
   */
  ready?: Promise<unknown>;
}

export class BridgeServer {
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private readonly secret = randomBytes(32).toString('hex');
  private readonly bootCodes = new Map<string, boolean>();
  private readonly exposed = new Map<string, string>();
  private readonly bodyLimit: number;
  private readonly warn: (message: string, error?: unknown) => void;
  private boundPort = 0;

  constructor(private readonly options: BridgeServerOptions) {
    this.bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
    this.warn = options.warn ?? ((message, error) => console.error(message, error ?? ''));
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        this.warn('bridge server:', error);
        if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'Internal error');
        else res.destroy();
      });
    });
    // A long poll may stay open for 25 seconds; nothing else takes longer than its handler.
    this.server.requestTimeout = 0;
    this.server.headersTimeout = 30_000;
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** Listens on the port (0: any free one); rejects with the system's error (EADDRINUSE). */
  listen(port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      this.server.once('error', onError);
      this.server.listen(port, HOST, () => {
        this.server.off('error', onError);
        const address = this.server.address();
        this.boundPort = typeof address === 'object' && address !== null ? address.port : port;
        resolve(this.boundPort);
      });
    });
  }

  get port(): number {
    return this.boundPort;
  }

  get origin(): string {
    return `http://${HOST}:${this.boundPort}`;
  }

  private get cookieName(): string {
    return `vx_${this.boundPort}`;
  }

  /** A one-time address that opens the page in a new browser profile or window. */
  bootUrl(query: Record<string, string> = {}): string {
    const code = randomBytes(24).toString('hex');
    this.bootCodes.set(code, false);
    const params = new URLSearchParams({ ...query, boot: code });
    return `${this.origin}/?${params.toString()}`;
  }

  /** Makes one file loadable by the page (a reference picture to compare); answers its address. */
  exposeFile(file: string): string {
    const token = randomBytes(16).toString('hex');
    this.exposed.set(token, file);
    return `${this.origin}${FILES_PREFIX}${token}/${encodeURIComponent(basename(file))}`;
  }

  /** A value as the page receives it from the bridge (container files at their page addresses). */
  pageValue(value: unknown): unknown {
    return encodeValue(value, (fileUrl) => this.mediaAddress(fileUrl));
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      for (const socket of this.sockets) socket.destroy();
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.headers.host !== `${HOST}:${this.boundPort}`) return refuse(res);
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== this.origin) return refuse(res);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', this.origin);
    } catch {
      return send(res, 400, 'text/plain; charset=utf-8', 'Bad request');
    }
    const boot = url.searchParams.get('boot');
    if (boot !== null && req.method === 'GET' && url.pathname === '/') return this.bootPage(res, boot, url);
    if (!this.hasSecret(req)) return refuse(res);

    if (req.method === 'POST' && url.pathname.startsWith(BRIDGE_PREFIX)) {
      // A page's own fetch always names its origin; a request without one came from elsewhere.
      if (origin === undefined) return refuse(res);
      return this.bridgeCall(req, res, url.pathname.slice(BRIDGE_PREFIX.length));
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(res, 405, 'text/plain; charset=utf-8', 'Not allowed');
    if (url.pathname === '/' || url.pathname === '/index.html') return this.page(res);
    if (url.pathname === SCRIPT_PATH)
      return send(res, 200, 'text/javascript; charset=utf-8', this.options.bridgeScript);
    if (url.pathname === ICON_PATH) return this.icon(res);
    if (url.pathname.startsWith(MEDIA_PREFIX)) {
      await this.options.ready;
      return this.media(res, url.pathname.slice(MEDIA_PREFIX.length));
    }
    if (url.pathname.startsWith(FILES_PREFIX))
      return this.exposedFile(res, url.pathname.slice(FILES_PREFIX.length));
    const roots: StaticRoot[] = [...(this.options.roots ?? []), { prefix: '/', dir: this.options.pageDir }];
    const found = findStatic(roots, url.pathname);
    if (found === null || found.file.endsWith(`${sep}index.html`)) return notFound(res);
    return sendFile(res, found.file, found.type);
  }

  private bootPage(res: ServerResponse, code: string, url: URL): void {
    if (this.bootCodes.get(code) !== false) return refuse(res);
    this.bootCodes.set(code, true);
    url.searchParams.delete('boot');
    const rest = url.searchParams.toString();
    res.writeHead(302, {
      ...securityHeaders(),
      'Set-Cookie': `${this.cookieName}=${this.secret}; HttpOnly; SameSite=Strict; Path=/`,
      Location: rest === '' ? '/' : `/?${rest}`,
    });
    res.end();
  }

  private hasSecret(req: IncomingMessage): boolean {
    const cookies = req.headers.cookie ?? '';
    for (const part of cookies.split(';')) {
      const eq = part.indexOf('=');
      if (eq < 0 || part.slice(0, eq).trim() !== this.cookieName) continue;
      const given = Buffer.from(part.slice(eq + 1).trim());
      const wanted = Buffer.from(this.secret);
      if (given.length === wanted.length && timingSafeEqual(given, wanted)) return true;
    }
    return false;
  }

  private page(res: ServerResponse): void {
    const dir = this.options.pageDir();
    const file = dir === null ? null : fileInside(dir, 'index.html');
    if (file === null) return send(res, 503, 'text/plain; charset=utf-8', 'The window page is not built.');
    const html = readFileSync(file, 'utf8');
    send(res, 200, 'text/html; charset=utf-8', withBridgeScript(html));
  }

  private icon(res: ServerResponse): void {
    const file = this.options.iconFile ?? null;
    if (file === null || extname(file).toLowerCase() !== '.png' || !isFile(file)) return notFound(res);
    sendFile(res, file, 'image/png');
  }

  private media(res: ServerResponse, rel: string): void {
    const dir = this.options.mediaDir?.() ?? null;
    const found = dir === null ? null : findMedia(dir, rel);
    if (found === null) return notFound(res);
    // A picture that is a document (SVG) may draw but never run script.
    const extra: Record<string, string> = found.download
      ? { 'Content-Disposition': 'attachment' }
      : found.type.startsWith('image/svg')
        ? {
            'Content-Security-Policy':
              "sandbox; default-src 'none'; img-src data:; style-src 'unsafe-inline'",
          }
        : {};
    sendFile(res, found.file, found.type, extra);
  }

  private exposedFile(res: ServerResponse, rest: string): void {
    const file = this.exposed.get(rest.split('/')[0] ?? '');
    const type = file === undefined ? undefined : CONTENT_TYPES[extname(file).toLowerCase()];
    if (file === undefined || type === undefined || !isFile(file)) return notFound(res);
    sendFile(res, file, type);
  }

  private async bridgeCall(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const data = isMemberPath(path) && MEMBERS[path].kind === 'data';
    const body = await readBody(req, this.bodyLimit);
    if (body === null) {
      sendJson(
        res,
        413,
        data ? { notice: `Error: ${TOO_LARGE}` } : { ok: false, error: TOO_LARGE, code: 'TOOLARGE' },
      );
      req.resume();
      return;
    }
    let args: unknown;
    try {
      args = body.length === 0 ? [] : JSON.parse(body.toString('utf8'));
    } catch {
      return sendJson(res, 400, { ok: false, error: 'The request is not valid JSON.', code: 'BADINPUT' });
    }
    if (!Array.isArray(args))
      return sendJson(res, 400, { ok: false, error: 'The arguments must be a list.', code: 'BADINPUT' });
    let decoded: unknown[];
    try {
      decoded = decodeValue(args) as unknown[];
    } catch (error) {
      if (!(error instanceof TooDeep)) throw error;
      const refusal = data
        ? { notice: `Error: ${error.message}` }
        : { ok: false, error: error.message, code: 'BADINPUT' };
      return sendJson(res, 400, refusal);
    }
    await this.options.ready;
    let answer: unknown;
    try {
      answer = await this.options.registry.call(path, decoded);
    } catch (error) {
      if (error instanceof UnknownMember)
        return sendJson(res, 404, { ok: false, error: error.message, code: error.code });
      throw error;
    }
    if (res.destroyed) return;
    sendJson(
      res,
      200,
      encodeValue(answer, (fileUrl) => this.mediaAddress(fileUrl)),
    );
  }

  /** The page's address of a container file in the media folder, or null for any other file. */
  private mediaAddress(fileUrl: string): string | null {
    const dir = this.options.mediaDir?.() ?? null;
    if (dir === null) return null;
    try {
      const root = realpathSync(dir);
      const file = realpathSync(fileURLToPath(fileUrl));
      const rel = relative(root, file);
      if (rel === '' || rel.startsWith('..') || rel.includes(`..${sep}`)) return null;
      return MEDIA_PREFIX + rel.split(sep).map(encodeURIComponent).join('/');
    } catch {
      return null;
    }
  }
}

/** The page with the bridge script as the first script of its head, before any page script. */
export function withBridgeScript(html: string): string {
  const tag = `<script src="${SCRIPT_PATH}"></script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (head === null) return tag + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

function securityHeaders(): Record<string, string> {
  return {
    'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'SAMEORIGIN',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Cache-Control': 'no-store',
  };
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, {
    ...securityHeaders(),
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value ?? null));
}

function sendFile(res: ServerResponse, file: string, type: string, extra: Record<string, string> = {}): void {
  res.writeHead(200, { ...securityHeaders(), 'Content-Type': type, ...extra });
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function refuse(res: ServerResponse): void {
  send(res, 403, 'text/plain; charset=utf-8', 'Forbidden');
}

function notFound(res: ServerResponse): void {
  send(res, 404, 'text/plain; charset=utf-8', 'Not found');
}
