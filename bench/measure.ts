import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import type { BenchPage } from './pages';

/** One frame at 60 Hz: presses are spread evenly over it, so that none lands on a fixed phase. */
const FRAME_MS = 1000 / 60;
const FRAME_TIMEOUT_MS = 15_000;
const VIEWPORT = { width: 412, height: 892 };
const PROBE = path.join(__dirname, 'probe.js');

type Frame = { frame: { src: string; at: number }; press: number };

declare global {
  interface Window {
    __frames: { src: string; at: number }[];
    __frameAfter(count: number): Promise<Frame>;
    __marks: Record<string, number>;
    __videos: WeakRef<HTMLVideoElement>[];
    __quiet(): Promise<void>;
    __evaluated(): { modules: number; bytes: number };
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function withTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no first frame ${what}`)), FRAME_TIMEOUT_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** A fresh browser context with the probe in place, at the bench's window size. */
export async function benchContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ path: PROBE });
  return context;
}

/** A new page of `context` with `target` loaded up to its first frame. */
async function loadIn(context: BrowserContext, target: BenchPage): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`${target.name}: page error: ${error.message}`));
  target.restartClips();
  await page.goto(target.url);
  await withTimeout(
    page.evaluate(() => window.__frameAfter(0)),
    `at the start of ${target.name}`,
  );
  return page;
}

/** A page of its own in a fresh browser context, with the probe in place. */
export async function openPage(browser: Browser, target: BenchPage) {
  const context = await benchContext(browser);
  return { context, page: await loadIn(context, target) };
}

/**
 * A press as every page gets it: pointer down and up at the button's centre, sent together as
 * raw input. No actionability waits, no scrolling, nothing that differs from page to page.
 */
export async function presser(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to press at ${selector}`);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
  const input = { ...at, button: 'left' as const, clickCount: 1 };
  return async function press(): Promise<number> {
    const seen = await page.evaluate(() => window.__frames.length);
    await sleep(Math.random() * FRAME_MS);
    await Promise.all([
      cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...input }),
      cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...input }),
    ]);
    const { frame, press } = await withTimeout(
      page.evaluate((n) => window.__frameAfter(n), seen),
      `after a press on ${selector}`,
    );
    // Nothing of this page plays while another one is pressed.
    await page.evaluate(() => window.__quiet());
    return frame.at - press;
  };
}

/** The order of the pages in cycle `i`: each takes each place equally often. */
export const rotated = <T>(items: readonly T[], i: number) =>
  items.map((_, k) => items[(k + i) % items.length]);

/**
 * Presses 下一个 on the three pages in turn, one press at a time, and returns the pointer-down
 * → first-frame time of each press, less the first `warmUp` of each page.
 */
export async function nextToFirstFrame(
  browser: Browser,
  targets: readonly BenchPage[],
  presses: number,
  warmUp: number,
): Promise<number[][]> {
  const open = await Promise.all(targets.map((target) => openPage(browser, target)));
  try {
    const pressers = await Promise.all(open.map(({ page }, i) => presser(page, targets[i].nextButton)));
    const times: number[][] = targets.map(() => []);
    for (let cycle = 0; cycle < presses + warmUp; cycle++) {
      for (const i of rotated([...targets.keys()], cycle)) {
        const time = await pressers[i]();
        if (cycle >= warmUp) times[i].push(time);
      }
    }
    return times;
  } finally {
    await Promise.all(open.map(({ context }) => context.close()));
  }
}

/** Milestones of one cold start, in ms from navigation start; absent ones are undefined. */
export type Milestones = Record<string, number | undefined>;

/** Where one start passed each milestone, read from the page once it shows its first frame. */
function milestonesOf(page: Page): Promise<Milestones> {
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const script = resources.find((entry) => entry.initiatorType === 'script');
    const source = resources.find((entry) => new URL(entry.name).pathname.startsWith('/api/'));
    const marks = window.__marks;
    // A mark set again (a component drawn twice) counts where it was first set.
    const own = Object.fromEntries(
      performance
        .getEntriesByType('mark')
        .reverse()
        .map((mark) => [`mark "${mark.name}"`, mark.startTime]),
    );
    return {
      'script fetched': script?.responseEnd,
      'script evaluated (DOMContentLoaded)': nav.domContentLoadedEventStart,
      ...own,
      'first render committed': marks.render,
      'first text on screen': marks.content,
      'source request sent': source?.startTime,
      'answer received': source?.responseEnd,
      'video src set': marks.src,
      'video metadata loaded': marks.metadata,
      'video element in the page': marks.attached,
      'first frame': window.__frames[0].at,
    };
  });
}

/** A cold start in a fresh context: its milestones up to the first frame. */
export async function coldStart(browser: Browser, target: BenchPage): Promise<Milestones> {
  const { context, page } = await openPage(browser, target);
  try {
    return await milestonesOf(page);
  } finally {
    await context.close();
  }
}

/**
 * The browser a returning user opens a page in: a profile on disk, because only a profile keeps
 * V8's code cache beside the HTTP cache. One per page, so that no page warms another's.
 */
export async function returningUser(args: readonly string[]) {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'zerith-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...args],
    viewport: VIEWPORT,
  });
  await context.addInitScript({ path: PROBE });
  let closed: Promise<void> | undefined;
  return {
    context,
    close: () => (closed ??= context.close().then(() => rmSync(profile, { recursive: true, force: true }))),
  };
}

/** A returning user's start: a new page in their browser, its milestones up to the first frame. */
export async function warmStart(context: BrowserContext, target: BenchPage): Promise<Milestones> {
  const page = await loadIn(context, target);
  try {
    return await milestonesOf(page);
  } finally {
    await page.close();
  }
}

/**
 * The JavaScript (raw and gzip) and the fonts a page fetches until the network is idle, and the
 * modules of its bundle evaluated by its first frame.
 */
export async function startupLoad(browser: Browser, target: BenchPage) {
  const context = await benchContext(browser);
  await context.addInitScript({ path: path.join(__dirname, 'modules.js') });
  const page = await context.newPage();
  const scripts: Buffer[] = [];
  const fonts: string[] = [];
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type === 'script') scripts.push(await response.body());
    if (type === 'font' || /\.(ttf|otf|woff2?)$/.test(response.url()))
      fonts.push(path.basename(response.url()).replace(/\.[0-9a-f]{32}\./, '.'));
  });
  target.restartClips();
  await page.goto(target.url);
  const evaluated = await withTimeout(
    page.evaluate(() => window.__frameAfter(0).then(() => window.__evaluated())),
    `at the start of ${target.name}`,
  );
  await page.waitForLoadState('networkidle');
  await context.close();
  const raw = scripts.reduce((sum, body) => sum + body.length, 0);
  const gzip = scripts.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
  return { raw, gzip, fonts, evaluated };
}

/** Live video elements and JS heap after garbage collection. */
async function liveState(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const videos = await page.evaluate(() => window.__videos.filter((ref) => ref.deref()).length);
  await cdp.detach();
  return { videos, heap: usedSize };
}

/** Live videos and heap after 1 and after `presses` presses. */
export async function leakCheck(browser: Browser, target: BenchPage, presses: number) {
  const { context, page } = await openPage(browser, target);
  try {
    const press = await presser(page, target.nextButton);
    await press();
    const after1 = await liveState(page);
    for (let i = 1; i < presses; i++) await press();
    return { after1, after: await liveState(page) };
  } finally {
    await context.close();
  }
}
