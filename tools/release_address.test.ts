import { transformFileSync } from '@babel/core';
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// A plain CommonJS module: babel loads it with the config.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { releaseAddressProblem } = require('./release_address');

const ROOT = path.join(__dirname, '..');
const ADDRESS_MODULE = path.join(ROOT, 'src/api/base_address.ts');
const run = promisify(execFile);
// Read through a variable: the test's own transform would rewrite process.env.EXPO_PUBLIC_*.
const ADDRESS = 'EXPO_PUBLIC_API_BASE';

/** Transforms the address module as Metro would for `platform`, with `address` set. */
function transformFor(platform: string, isDev: boolean, address: string | undefined) {
  const saved = process.env[ADDRESS];
  if (address === undefined) delete process.env[ADDRESS];
  else process.env[ADDRESS] = address;
  try {
    return transformFileSync(ADDRESS_MODULE, {
      cwd: ROOT,
      caller: { name: 'metro', bundler: 'metro', platform, isDev } as never,
    });
  } finally {
    if (saved === undefined) delete process.env[ADDRESS];
    else process.env[ADDRESS] = saved;
  }
}

describe('the web service address of an Android release build', () => {
  test.each([
    [undefined, 'it is not set'],
    ['', 'it is not set'],
    ['http://videos.example', 'it is "http://videos.example"'],
    ['videos.example', 'it is "videos.example"'],
    ['https://', 'it is "https://"'],
  ])('%p is refused', (address, found) => {
    expect(releaseAddressProblem(address)).toBe(
      `Set EXPO_PUBLIC_API_BASE to the web service's https address for an Android release build (${found}).`,
    );
    expect(() => transformFor('android', false, address)).toThrow('Set EXPO_PUBLIC_API_BASE');
  });

  test.each(['https://videos.example', 'HTTPS://videos.example:8443/base/'])('%p is taken', (address) => {
    expect(releaseAddressProblem(address)).toBeNull();
    expect(transformFor('android', false, address)?.code).toContain(address);
  });

  test.each([
    ['a development build for Android', 'android', true],
    ['a web build', 'web', false],
  ])('%s needs none', (_, platform, isDev) => {
    expect(() => transformFor(platform, isDev, undefined)).not.toThrow();
  });
});

describe('exports', () => {
  let out: string;
  beforeAll(async () => {
    out = await fs.mkdtemp(path.join(os.tmpdir(), 'zerith-export-'));
  });
  afterAll(() => fs.rm(out, { recursive: true, force: true }));

  /** Exports without clearing Metro's shared cache, as a release after any other build would. */
  async function exportFor(platform: string, address: string | undefined) {
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
    delete env[ADDRESS];
    if (address !== undefined) env[ADDRESS] = address;
    const dir = path.join(out, `${platform}-${address ? new URL(address).host : 'none'}`);
    await run(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', dir, '--no-minify', '--no-bytecode'],
      { cwd: ROOT, env },
    );
    const js = path.join(dir, '_expo/static/js', platform);
    const names = await fs.readdir(js);
    return (await Promise.all(names.map((name) => fs.readFile(path.join(js, name), 'latin1')))).join('\n');
  }

  test('in a row, each carries its own address, or none', async () => {
    const first = await exportFor('web', 'https://first.example');
    const second = await exportFor('web', 'https://second.example');
    const none = await exportFor('web', undefined);
    expect([first.includes('first.example'), first.includes('second.example')]).toEqual([true, false]);
    expect([second.includes('second.example'), second.includes('first.example')]).toEqual([true, false]);
    expect(/(first|second)\.example/.test(none)).toBe(false);
  }, 300_000);

  test('an Android release export without an address fails with one line saying what to set', async () => {
    const failure = await exportFor('android', undefined).then(
      () => null,
      (error: { stderr?: string; stdout?: string }) => `${error.stdout}\n${error.stderr}`,
    );
    expect(failure).toMatch(
      /Set EXPO_PUBLIC_API_BASE to the web service's https address for an Android release build \(it is not set\)\./,
    );
  }, 300_000);
});
