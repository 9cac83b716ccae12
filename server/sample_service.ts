import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

/** The category keys the service knows. */
export const CATEGORY_KEYS = [
  'jk',
  'YuMeng',
  'NvDa',
  'NvGao',
  'ReWu',
  'QingCun',
  'YuZu',
  'SheJie',
  'ChuanDa',
  'GaoZhiLiangXiaoJieJie',
  'HanFu',
  'HeiSi',
  'BianZhuang',
  'LuoLi',
  'TianMei',
] as const;

export const CLIPS_DIR = path.join(__dirname, 'clips');

export interface SampleServiceOptions {
  /** A web build to serve from the same origin. */
  webRoot?: string;
  clipsDir?: string;
  /** Picks a clip; random by default. */
  pick?: (clips: string[]) => string;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Encoding',
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
};

type Reply = http.ServerResponse;

function send(res: Reply, status: number, type: string, body: string | Buffer) {
  res.writeHead(status, { ...CORS, 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/** A byte range of a file of `size` bytes, or 'bad' when none of it can be served. */
function parseRange(header: string, size: number): { start: number; end: number } | 'bad' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

async function sendFile(req: http.IncomingMessage, res: Reply, file: string) {
  const stat = await fs.stat(file).catch(() => null);
  if (!stat?.isFile()) return send(res, 404, 'text/plain; charset=utf-8', 'not found\n');
  const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
  const range = req.headers.range ? parseRange(req.headers.range, stat.size) : null;
  if (range === 'bad') {
    res.writeHead(416, { ...CORS, 'Content-Range': `bytes */${stat.size}` });
    return res.end();
  }
  const { start, end } = range ?? { start: 0, end: stat.size - 1 };
  res.writeHead(range ? 206 : 200, {
    ...CORS,
    'Content-Type': type,
    'Content-Length': end - start + 1,
    'Accept-Ranges': 'bytes',
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${stat.size}` } : {}),
  });
  if (req.method === 'HEAD' || stat.size === 0) return res.end();
  createReadStream(file, { start, end }).pipe(res);
}

/** Resolves a request path inside `root`, or null when it would leave it. */
function inside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const resolved = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return resolved === root || resolved.startsWith(root + path.sep) ? resolved : null;
}

/** The sample short-video service: both source endpoints, the clips, and optionally a web build. */
export async function createSampleService(options: SampleServiceOptions = {}): Promise<http.Server> {
  const clipsDir = path.resolve(options.clipsDir ?? CLIPS_DIR);
  const clips = (await fs.readdir(clipsDir)).filter((name) => name.endsWith('.mp4')).sort();
  if (clips.length === 0) throw new Error(`no clips in ${clipsDir}`);
  const pick = options.pick ?? ((list: string[]) => list[Math.floor(Math.random() * list.length)]);
  const webRoot = options.webRoot ? path.resolve(options.webRoot) : null;

  return http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://sample.invalid');
    const clipUrl = () => `http://${req.headers.host}/videos/${pick(clips)}`;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      return res.end();
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return send(res, 405, 'text/plain; charset=utf-8', 'method not allowed\n');
    }
    if (url.pathname === '/api/miss') {
      if (url.searchParams.get('type') !== 'text')
        return send(res, 400, 'text/plain; charset=utf-8', 'type must be text\n');
      return send(res, 200, 'text/plain; charset=utf-8', clipUrl() + '\n');
    }
    if (url.pathname === '/api/ksvideo') {
      const id = url.searchParams.get('id') ?? '';
      if (!(CATEGORY_KEYS as readonly string[]).includes(id)) {
        return send(res, 404, 'application/json', JSON.stringify({ code: 404, msg: 'unknown category' }));
      }
      return send(res, 200, 'application/json', JSON.stringify({ code: 200, id, link: clipUrl() }));
    }
    if (url.pathname.startsWith('/videos/')) {
      const file = inside(clipsDir, url.pathname.slice('/videos/'.length));
      return file
        ? void sendFile(req, res, file)
        : send(res, 404, 'text/plain; charset=utf-8', 'not found\n');
    }
    if (webRoot) {
      const file = inside(webRoot, url.pathname === '/' ? '/index.html' : url.pathname);
      if (!file) return send(res, 404, 'text/plain; charset=utf-8', 'not found\n');
      // Paths the single-page app owns fall back to its page.
      return void fs
        .stat(file)
        .then((stat) => (stat.isFile() ? file : path.join(webRoot, 'index.html')))
        .catch(() => path.join(webRoot, 'index.html'))
        .then((target) => sendFile(req, res, target));
    }
    send(res, 404, 'text/plain; charset=utf-8', 'not found\n');
  });
}
