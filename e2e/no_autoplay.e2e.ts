import { cardVideo, expect, playingVideo, test } from './fixtures';

test('without a gesture playback stays off, the overlay shows, and a tap plays', async ({ page }) => {
  // Anything run in the page counts as a gesture, so look only once the app has tried to play.
  const clip = page.waitForResponse((response) => response.url().includes('/videos/'));
  await page.goto('/');
  await clip;
  await page.waitForTimeout(1500);

  expect((await cardVideo(page))!.paused).toBe(true);
  const icon = page.getByTestId('play-overlay-icon');
  await expect(icon).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('title-row')).toContainText('随机小姐姐');

  await page.getByTestId('play-overlay').click();
  await playingVideo(page);
  await expect(icon).toHaveCSS('opacity', '0');
});
