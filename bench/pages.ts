import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createSampleService } from '../server/sample_service';
import { DIST, exportWebBuild } from '../e2e/web_build';
import { productionEnv } from './production_env';

const ROOT = path.join(__dirname, '..');
export const RESULTS = path.join(__dirname, '.results');
const FLOOR_DIST = path.join(RESULTS, 'floor');
const SCREEN_FLOOR_DIST = path.join(RESULTS, 'screen_floor');
const BARE_DIST = path.join(RESULTS, 'bare');
const ANDROID_DIST = path.join(RESULTS, 'android');
/** Any https address: a release bundle for Android must name one, and the bench never calls it. */
const RELEASE_ADDRESS = 'https://zerith.invalid';

/** One page under test, on a sample service of its own. */
export interface BenchPage {
  name: string;
  url: string;
  /** What to press for the next video. */
  nextButton: string;
  /** Starts its clip sequence anew: every page sees the same clips in the same order. */
  restartClips(): void;
  /** The JavaScript it loads is measured (the bare page's is a few inline lines). */
  bundled: boolean;
}

/** A floor (`bench/floor`, `bench/screen_floor`), exported with the app's bundler settings. */
function exportFloor(folder: string, output: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, ...productionEnv() };
  delete env.EXPO_PUBLIC_API_BASE;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', output], {
    cwd: path.join(__dirname, folder),
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** Build output named by its content's hash: what any host lets browsers keep. */
const HASHED = /^\/(_expo\/static|assets)\/.*[.-][0-9a-f]{32}\.[a-z0-9]+$/;

export async function serve(name: string, webRoot: string, nextButton: string, bundled: boolean) {
  let served = 0;
  const server = await createSampleService({
    webRoot,
    pick: (clips) => clips[served++ % clips.length],
  });
  // A returning user's browser takes the bundle and the font from its cache; the page itself is
  // asked for again on every load.
  server.prependListener('request', (req, res) => {
    if (HASHED.test(new URL(req.url ?? '/', 'http://x').pathname))
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const page: BenchPage = {
    name,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    nextButton,
    bundled,
    restartClips: () => (served = 0),
  };
  return { server, page };
}

/**
 * Builds Zerith and the floors, and serves each page on a loopback port of its own, so that each
 * keeps its own clip sequence however the presses interleave: Zerith, the floor, the bare page,
 * and the floor drawing Zerith's screen.
 */
export async function startPages(): Promise<{ pages: BenchPage[]; close(): void }> {
  exportWebBuild();
  exportFloor('floor', FLOOR_DIST);
  exportFloor('screen_floor', SCREEN_FLOOR_DIST);
  mkdirSync(BARE_DIST, { recursive: true });
  copyFileSync(path.join(__dirname, 'baseline.html'), path.join(BARE_DIST, 'index.html'));
  const served = [
    await serve('Zerith', DIST, 'text=下一个', true),
    await serve('floor', FLOOR_DIST, 'text=下一个', true),
    await serve('bare page', BARE_DIST, '#next', false),
    await serve('screen floor', SCREEN_FLOOR_DIST, 'text=下一个', true),
  ];
  return {
    pages: served.map((s) => s.page),
    close: () => served.forEach((s) => (s.server as Server).close()),
  };
}

/** The Android release bundle's Hermes bytecode, exported as a release build would be. */
export function exportAndroid(): { file: string; bytes: number } {
  rmSync(ANDROID_DIST, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', ANDROID_DIST], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_API_BASE: RELEASE_ADDRESS },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const folder = path.join(ANDROID_DIST, '_expo/static/js/android');
  const [file] = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (!file) throw new Error(`no Hermes bundle in ${folder}`);
  return { file, bytes: readFileSync(path.join(folder, file)).length };
}
