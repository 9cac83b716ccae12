/**
 * `npm run bench`: Zerith's web build against a bare page doing the same request and the same
 * play, side by side in one headless Chromium run on loopback. Prints one table; asserts nothing.
 */
import { copyFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { decodeRow } from './decode';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../e2e/chromium';
import { DIST, exportWebBuild, serveWebBuild } from '../e2e/web_build';

const PRESSES = Number(process.env.BENCH_PRESSES ?? 60);
const COLD_LOADS = Number(process.env.BENCH_LOADS ?? 10);
const LEAK_PRESSES = 100;
const ROUNDS = 3;

type Target = { name: string; path: string; next: (page: Page) => Promise<void> };

const TARGETS: readonly Target[] = [
  { name: 'Zerith', path: '/', next: (page) => page.getByText('下一个', { exact: true }).click() },
  { name: 'bare page', path: '/baseline.html', next: (page) => page.locator('#next').click() },
];

const median = (xs: number[]) => quantile(xs, 0.5);
function quantile(xs: number[], q: number) {
  const sorted = [...xs].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low);
}

async function openPage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  await context.addInitScript({ path: path.join(__dirname, 'probe.js') });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return { context, page };
}

const frames = (page: Page) => page.evaluate(() => (window as any).__frames.length as number);

/** Waits for the next first frame after `count` were seen; returns it less the last press. */
async function nextFrameAfterPress(page: Page, count: number) {
  await page.waitForFunction((n) => (window as any).__frames.length > n, count, { timeout: 15_000 });
  return page.evaluate(() => {
    const w = window as any;
    return w.__frames[w.__frames.length - 1].at - w.__press;
  });
}

async function startToFirstFrame(browser: Browser, url: string) {
  const { context, page } = await openPage(browser);
  await page.goto(url);
  await page.waitForFunction(() => (window as any).__frames.length > 0, null, { timeout: 15_000 });
  const at = await page.evaluate(() => (window as any).__frames[0].at as number);
  await context.close();
  return at;
}

/**
 * Presses 下一个 on one page at a time, in alternating rounds: two pages playing at once slow
 * each other down, and alternating spreads the machine's drift over both. Each round starts the
 * clip sequence anew, so both pages see the same clips.
 */
async function nextToFirstFrame(browser: Browser, url: string, restartClips: () => void) {
  const times: number[][] = TARGETS.map(() => []);
  const perRound = Math.ceil(PRESSES / ROUNDS);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, target] of TARGETS.entries()) {
      restartClips();
      const { context, page } = await openPage(browser);
      await page.goto(url + target.path);
      await page.waitForFunction(() => (window as any).__frames.length > 0);
      for (let i = 0; i < perRound; i++) {
        const seen = await frames(page);
        await target.next(page);
        times[index].push(await nextFrameAfterPress(page, seen));
      }
      await context.close();
    }
  }
  return times;
}

async function startupLoad(browser: Browser, url: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const scripts: Buffer[] = [];
  const fonts: string[] = [];
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type === 'script') scripts.push(await response.body());
    if (type === 'font' || /\.(ttf|otf|woff2?)$/.test(response.url()))
      fonts.push(path.basename(response.url()));
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await context.close();
  const raw = scripts.reduce((sum, body) => sum + body.length, 0);
  const gzip = scripts.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
  return { raw, gzip, fonts: fonts.map((f) => f.replace(/\.[0-9a-f]{32}\./, '.')) };
}

/** Live video elements and JS heap after garbage collection. */
async function liveState(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const videos = await page.evaluate(
    () => (window as any).__videos.filter((r: WeakRef<object>) => r.deref()).length,
  );
  await cdp.detach();
  return { videos, heap: usedSize };
}

async function leakCheck(browser: Browser, url: string, target: Target) {
  const { context, page } = await openPage(browser);
  await page.goto(url);
  await page.waitForFunction(() => (window as any).__frames.length > 0);
  const press = async () => {
    const seen = await frames(page);
    await target.next(page);
    await nextFrameAfterPress(page, seen);
  };
  await press();
  const after1 = await liveState(page);
  for (let i = 1; i < LEAK_PRESSES; i++) await press();
  const after100 = await liveState(page);
  await context.close();
  return { after1, after100 };
}

const ms = (x: number) => `${x.toFixed(0)} ms`;
const kb = (x: number) => `${(x / 1024).toFixed(0)} KB`;
const mb = (x: number) => `${(x / 1024 / 1024).toFixed(2)} MB`;

async function main() {
  exportWebBuild();
  copyFileSync(path.join(__dirname, 'baseline.html'), path.join(DIST, 'baseline.html'));
  // Start loads alternate between the pages, and each pair of them gets the same clip; for the
  // presses each page's round starts the sequence anew.
  let served = 0;
  let pairs = true;
  const { server, url } = await serveWebBuild({
    pick: (clips) => clips[Math.floor(pairs ? served++ / 2 : served++) % clips.length],
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...QUIET_CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc'],
  });
  try {
    const [app, bare] = TARGETS;
    const rows: string[][] = [];
    const startTimes = { app: [] as number[], bare: [] as number[] };
    // Interleaved, so that both pages meet the same machine.
    for (let i = 0; i < COLD_LOADS; i++) {
      startTimes.app.push(await startToFirstFrame(browser, url + app.path));
      startTimes.bare.push(await startToFirstFrame(browser, url + bare.path));
    }
    pairs = false;
    const [nextApp, nextBare] = await nextToFirstFrame(browser, url, () => (served = 0));
    served = 0;
    const load = await startupLoad(browser, url + app.path);
    const leak = await leakCheck(browser, url + app.path, app);

    rows.push(['measure', 'Zerith', 'bare page', 'ratio']);
    rows.push([
      `next → first frame, median of ${PRESSES}`,
      ms(median(nextApp)),
      ms(median(nextBare)),
      (median(nextApp) / median(nextBare)).toFixed(2),
    ]);
    rows.push([
      `next → first frame, 90th percentile`,
      ms(quantile(nextApp, 0.9)),
      ms(quantile(nextBare, 0.9)),
      (quantile(nextApp, 0.9) / quantile(nextBare, 0.9)).toFixed(2),
    ]);
    rows.push([
      `start → first frame, median of ${COLD_LOADS} cold loads`,
      ms(median(startTimes.app)),
      ms(median(startTimes.bare)),
      (median(startTimes.app) / median(startTimes.bare)).toFixed(2),
    ]);
    rows.push(['JavaScript at start, raw / gzip', `${kb(load.raw)} / ${kb(load.gzip)}`, '', '']);
    rows.push(['fonts fetched at start', load.fonts.join(', ') || 'none', '', '']);
    rows.push([
      `live <video> elements, after 1 / ${LEAK_PRESSES} presses`,
      `${leak.after1.videos} / ${leak.after100.videos}`,
      '',
      '',
    ]);
    rows.push([
      `JS heap, after 1 / ${LEAK_PRESSES} presses`,
      `${mb(leak.after1.heap)} / ${mb(leak.after100.heap)} (${leak.after100.heap >= leak.after1.heap ? '+' : ''}${mb(leak.after100.heap - leak.after1.heap)})`,
      '',
      '',
    ]);
    rows.push(decodeRow());
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
    console.log(line(rows[0]));
    console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
    rows.slice(1).forEach((r) => console.log(line(r)));
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
