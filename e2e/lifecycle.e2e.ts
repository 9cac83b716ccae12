import type { Page } from '@playwright/test';

import { cardVideo, expect, playingVideo, test } from './fixtures';

/** Hides or shows the page as the browser does when its tab or window goes out of sight. */
function setPageHidden(page: Page, hidden: boolean) {
  return page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const paused = async (page: Page) => (await cardVideo(page))!.paused;

test('a hidden page pauses the playing video and a visible one resumes it', async ({ page }) => {
  await page.goto('/');
  const src = await playingVideo(page);
  await setPageHidden(page, true);
  await expect.poll(() => paused(page)).toBe(true);
  await setPageHidden(page, false);
  expect(await playingVideo(page)).toBe(src);
  await expect(page.getByTestId('play-overlay-icon')).toHaveCSS('opacity', '0');
});

test('a video the user paused stays paused when the page shows again', async ({ page }) => {
  await page.goto('/');
  await playingVideo(page);
  await page.getByText('播放/暂停').click();
  await expect.poll(() => paused(page)).toBe(true);
  await setPageHidden(page, true);
  await setPageHidden(page, false);
  await page.waitForTimeout(500);
  expect(await paused(page)).toBe(true);
  await expect(page.getByTestId('play-overlay-icon')).toHaveCSS('opacity', '1');
});

test('a pause the app did not ask for shows the overlay, and one press plays again', async ({ page }) => {
  await page.goto('/');
  await playingVideo(page);
  const icon = page.getByTestId('play-overlay-icon');
  await expect(icon).toHaveCSS('opacity', '0');
  // As a media session or a headset key would.
  await page.evaluate(() =>
    document.querySelector<HTMLVideoElement>('[data-testid="video-card"] video')!.pause(),
  );
  await expect(icon).toHaveCSS('opacity', '1');
  await page.getByText('播放/暂停').click();
  await playingVideo(page);
  await expect(icon).toHaveCSS('opacity', '0');
});
