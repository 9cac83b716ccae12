import { promises as fs } from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import { categoryLabels } from '../src/api/category_labels';
import { endAfterAnswers, serveInTurn } from './in_turn';
import { parseTarget, requestOrigin } from './request';
import { CORS, fail, notFound, type OpenFile, resolveInside, send, sendFile } from './static_files';

/** The category keys the service knows: the app's own. */
export const CATEGORY_KEYS: readonly string[] = Object.keys(categoryLabels);

export const CLIPS_DIR = path.join(__dirname, 'clips');

export interface SampleServiceOptions {
  /** A web build to serve from the same origin; it must be a folder. */
  webRoot?: string;
  clipsDir?: string;
  /** Picks a clip; random by default. */
  pick?: (clips: string[]) => string;
  /** How long a client may take to send its request headers, in ms; 5 s by default. */
  headersTimeout?: number;
  /** How long a client may take to send its whole request (not to receive the answer), in ms; 10 s by default. */
  requestTimeout?: number;
  /** How long an answer may go without the client taking any of it before the connection is closed, in ms; 30 s by default. */
  sendTimeout?: number;
  /** Opens a file to serve; `fs.open` by default. */
  openFile?: OpenFile;
  /** How many connections may be open at once; further ones are closed as they come. 256 by default. */
  maxConnections?: number;
}

const ALLOW = 'GET, HEAD, OPTIONS';
const TEXT = 'text/plain; charset=utf-8';

/** The answer Node gives a request it could not read, by the parser's error code. */
function refusal(code: string | undefined): string {
  const status =
    {
      HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
      HPE_CHUNK_EXTENSIONS_OVERFLOW: '413 Payload Too Large',
      ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
    }[code ?? ''] ?? '400 Bad Request';
  return `HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`;
}

async function realFolder(folder: string): Promise<string> {
  const real = await fs.realpath(folder);
  if (!(await fs.stat(real)).isDirectory()) throw new Error(`${folder} is not a folder`);
  return real;
}

/** The sample short-video service: both source endpoints, the clips, and optionally a web build. */
export async function createSampleService(options: SampleServiceOptions = {}): Promise<http.Server> {
  const clipsDir = await realFolder(options.clipsDir ?? CLIPS_DIR);
  const clips = (await fs.readdir(clipsDir)).filter((name) => name.endsWith('.mp4')).sort();
  if (clips.length === 0) throw new Error(`no clips in ${clipsDir}`);
  const pick = options.pick ?? ((list: string[]) => list[Math.floor(Math.random() * list.length)]);
  const webRoot = options.webRoot ? await realFolder(options.webRoot) : null;
  const open = options.openFile ?? ((file: string) => fs.open(file, 'r'));
  const headersTimeout = options.headersTimeout ?? 5000;
  const requestTimeout = Math.max(options.requestTimeout ?? 10_000, headersTimeout);

  async function serveWeb(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    root: string,
    urlPath: string,
  ) {
    const file = await resolveInside(root, urlPath === '/' ? '/index.html' : urlPath);
    if (file === 'outside') return notFound(res);
    // Paths the single-page app owns fall back to its page.
    const stat = file === 'missing' ? null : await fs.stat(file).catch(() => null);
    if (stat?.isFile()) return sendFile(req, res, file, open);
    const page = await resolveInside(root, '/index.html');
    return page === 'outside' || page === 'missing' ? notFound(res) : sendFile(req, res, page, open);
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    if (req.httpVersion === '1.1' && req.headers.host === undefined) {
      // RFC 9112 section 3.2: what Node sends when it checks this itself.
      res.writeHead(400, { Connection: 'close' });
      return res.end();
    }
    const url = parseTarget(req.url);
    if (!url) return send(res, 400, TEXT, 'bad request target\n');
    if ((req.headersDistinct.host?.length ?? 0) > 1)
      return send(res, 400, TEXT, 'more than one Host header\n');
    const clipUrl = () => `${requestOrigin(req)}/videos/${encodeURIComponent(pick(clips))}`;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, Allow: ALLOW });
      return res.end();
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', ALLOW);
      return send(res, 405, TEXT, 'method not allowed\n');
    }
    if (url.pathname === '/api/miss') {
      if (url.searchParams.get('type') !== 'text') return send(res, 400, TEXT, 'type must be text\n');
      return send(res, 200, TEXT, clipUrl() + '\n');
    }
    if (url.pathname === '/api/ksvideo') {
      const id = url.searchParams.get('id') ?? '';
      if (!CATEGORY_KEYS.includes(id)) {
        return send(res, 404, 'application/json', JSON.stringify({ code: 404, msg: 'unknown category' }));
      }
      return send(res, 200, 'application/json', JSON.stringify({ code: 200, id, link: clipUrl() }));
    }
    if (url.pathname.startsWith('/videos/')) {
      const file = await resolveInside(clipsDir, url.pathname.slice('/videos/'.length));
      return file === 'outside' || file === 'missing' ? notFound(res) : sendFile(req, res, file, open);
    }
    if (webRoot) return serveWeb(req, res, webRoot, url.pathname);
    notFound(res);
  }

  const server = http.createServer({
    headersTimeout,
    requestTimeout,
    // Node checks the time-outs only this often (30 s by default).
    connectionsCheckingInterval: Math.min(1000, Math.max(10, headersTimeout / 4)),
    // Node would answer these itself, past the count of answers waiting: they are answered here.
    requireHostHeader: false,
  });
  serveInTurn(server, 'request', (req, res) => {
    handle(req, res).catch((error: unknown) => fail(res, error));
  });
  // What Node sends for an Expect it cannot meet.
  serveInTurn(server, 'checkExpectation', (_req, res) => {
    res.writeHead(417);
    res.end();
  });
  server.maxConnections = options.maxConnections ?? 256;
  // Node's own answer to a request it cannot read goes out at once, ahead of the answers still
  // waiting before it; these are Node's answers, sent in their turn.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (error.code === 'ECONNRESET' || !socket.writable) socket.destroy();
    else endAfterAnswers(socket as net.Socket, refusal(error.code));
  });
  // Node closes a socket idle both ways this long: an answer the client takes nothing of, with
  // the connection left unread behind it.
  server.timeout = options.sendTimeout ?? 30_000;
  return server;
}
