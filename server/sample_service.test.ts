import { promises as fs } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { CATEGORY_KEYS, CLIPS_DIR, createSampleService } from './sample_service';

let server: Server;
let base: string;
let webRoot: string;

beforeAll(async () => {
  webRoot = await fs.mkdtemp(path.join(os.tmpdir(), 'zerith-web-'));
  await fs.writeFile(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  await fs.writeFile(path.join(webRoot, 'app.js'), 'console.log(1)');
  server = await createSampleService({ webRoot, pick: (clips) => clips[0] });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await fs.rm(webRoot, { recursive: true });
});

const firstClip = async () => (await fs.readdir(CLIPS_DIR)).filter((f) => f.endsWith('.mp4')).sort()[0];

describe('sample service', () => {
  test('the random endpoint answers a clip URL as text', async () => {
    const res = await fetch(`${base}/api/miss?type=text`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe(`${base}/videos/${await firstClip()}\n`);
  });

  test('every category answers JSON with a link; an unknown one is 404', async () => {
    const links = await Promise.all(
      CATEGORY_KEYS.map(async (key) => {
        const res = await fetch(`${base}/api/ksvideo?type=json&id=${key}`);
        expect(res.headers.get('content-type')).toBe('application/json');
        return ((await res.json()) as { link: string }).link;
      }),
    );
    expect(CATEGORY_KEYS).toHaveLength(15);
    expect(new Set(links)).toEqual(new Set([`${base}/videos/${await firstClip()}`]));
    expect((await fetch(`${base}/api/ksvideo?type=json&id=nope`)).status).toBe(404);
  });

  test('answers pick clips at random by default', async () => {
    const random = await createSampleService();
    await new Promise<void>((resolve) => random.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(random.address() as AddressInfo).port}/api/miss?type=text`;
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) seen.add(await (await fetch(url)).text());
    await new Promise((resolve) => random.close(resolve));
    expect(seen.size).toBeGreaterThan(1);
  });

  test('clips are served whole and by range', async () => {
    const clip = await firstClip();
    const bytes = await fs.readFile(path.join(CLIPS_DIR, clip));
    const whole = await fetch(`${base}/videos/${clip}`);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);

    const part = await fetch(`${base}/videos/${clip}`, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(100, 200))).toBe(true);

    const tail = await fetch(`${base}/videos/${clip}`, { headers: { Range: 'bytes=-10' } });
    expect(Buffer.from(await tail.arrayBuffer()).equals(bytes.subarray(bytes.length - 10))).toBe(true);

    const beyond = await fetch(`${base}/videos/${clip}`, { headers: { Range: `bytes=${bytes.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
  });

  test('sends CORS headers and answers preflights', async () => {
    const res = await fetch(`${base}/api/miss?type=text`, { headers: { Origin: 'http://elsewhere.test' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const preflight = await fetch(`${base}/api/miss?type=text`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://elsewhere.test', 'Access-Control-Request-Headers': 'user-agent' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('*');
  });

  test('serves the web build, with the page for unknown app paths', async () => {
    expect(await (await fetch(`${base}/app.js`)).text()).toBe('console.log(1)');
    expect(await (await fetch(`${base}/`)).text()).toContain('<title>app</title>');
    expect(await (await fetch(`${base}/some/route`)).text()).toContain('<title>app</title>');
  });

  test.each(['/videos/..%2Fsample_service.ts', '/videos/%2e%2e/sample_service.ts', '/%2e%2e/package.json'])(
    'keeps %s inside its folder',
    async (request) => {
      const res = await fetch(base + request);
      const text = await res.text();
      expect(text).not.toContain('createSampleService');
      expect(text).not.toContain('"name"');
    },
  );
});
