import { test as base, expect, type Page } from '@playwright/test';

/** Every test fails on a page error or a console error, but for the ones it expects. */
export const test = base.extend<{ allowedConsoleErrors: RegExp[]; pageProblems: string[] }>({
  allowedConsoleErrors: [[], { option: true }],
  pageProblems: [
    async ({ page, allowedConsoleErrors }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        const text = message.text();
        if (message.type() === 'error' && !allowedConsoleErrors.some((allowed) => allowed.test(text))) {
          problems.push(`console error: ${text}`);
        }
      });
      await use(problems);
      expect(problems, 'errors on the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The state of the video element in the card, or null when there is none. */
export function cardVideo(page: Page) {
  return page.evaluate(() => {
    const videos = document.querySelectorAll<HTMLVideoElement>('[data-testid="video-card"] video');
    const video = videos[videos.length - 1];
    return video
      ? {
          count: videos.length,
          src: video.src,
          paused: video.paused,
          time: video.currentTime,
          width: video.videoWidth,
        }
      : null;
  });
}

/** Waits until the card's video is playing, and returns its address. */
export async function playingVideo(page: Page): Promise<string> {
  await expect
    .poll(async () => {
      const video = await cardVideo(page);
      return video !== null && !video.paused && video.time > 0;
    })
    .toBe(true);
  return (await cardVideo(page))!.src;
}

/** Source requests the page sends, as "path?query". */
export function recordSourceRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(url.pathname + url.search);
  });
  return seen;
}
