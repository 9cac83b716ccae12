import type { Page } from '@playwright/test';

import { expect, playingVideo, recordSourceRequests, test } from './fixtures';

/** Paper's margin around its snack bar. */
const SNACK_BAR_MARGIN = 8;
const PORTRAIT = { width: 412, height: 892 };
const LANDSCAPE = { width: 892, height: 412 };

async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not on the page`);
  return found;
}

/** A mouse drag straight down by `dy`, in 5 px steps `msPerStep` apart. */
async function drag(page: Page, x: number, y: number, dy: number, msPerStep: number) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let moved = 5; moved <= dy; moved += 5) {
    await page.waitForTimeout(msPerStep);
    await page.mouse.move(x, y + moved);
  }
  await page.mouse.up();
}

test.describe('the snack bar', () => {
  test.use({ allowedConsoleErrors: [/status of 503/] });

  for (const viewport of [PORTRAIT, LANDSCAPE]) {
    test(`sits at the bottom of the screen at ${viewport.width}×${viewport.height}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto('/');
      await playingVideo(page);
      await page.route('**/api/miss*', (route) => route.fulfill({ status: 503, body: 'down' }));
      await page.getByText('下一个').click();
      await expect(page.getByText('加载失败')).toBeVisible();
      // Polled, as the bar grows into place.
      await expect
        .poll(async () => {
          const bar = await box(page, 'snack-bar');
          return Math.round(bar.y + bar.height);
        })
        .toBe(viewport.height - SNACK_BAR_MARGIN);
    });
  }
});

test.describe('in landscape', () => {
  test.use({ viewport: LANDSCAPE });

  test('the card takes the height that is left and every button stays on screen', async ({ page }) => {
    await page.goto('/');
    await playingVideo(page);
    const card = await box(page, 'video-card');
    expect(card.height).toBeGreaterThan(0);
    expect(card.y + card.height).toBeLessThan(LANDSCAPE.height);
    await expect(page.getByTestId('video-card').locator('video')).toBeVisible();
    for (const label of ['播放/暂停', '下一个', '下载']) {
      const button = await page.getByRole('button').filter({ hasText: label }).boundingBox();
      expect(button, label).not.toBeNull();
      expect(button!.x).toBeGreaterThanOrEqual(0);
      expect(button!.y).toBeGreaterThanOrEqual(card.y + card.height);
      expect(button!.x + button!.width).toBeLessThanOrEqual(LANDSCAPE.width);
      expect(button!.y + button!.height).toBeLessThanOrEqual(LANDSCAPE.height);
    }
  });
});

test.describe('the source sheet', () => {
  for (const viewport of [PORTRAIT, LANDSCAPE]) {
    test(`is 9/16 of the screen, all of it list, at ${viewport.width}×${viewport.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.goto('/');
      await page.getByTestId('switch-source').click();
      await expect(page.getByTestId('source-sheet')).toBeVisible();
      // Polled, as the sheet slides into place; both boxes read in one go, in one frame.
      const boxes = () =>
        page.evaluate(() =>
          ['source-sheet', 'source-list'].map((id) => {
            const { x, y, width, height } = document
              .querySelector(`[data-testid="${id}"]`)!
              .getBoundingClientRect();
            return { x, y, width, height };
          }),
        );
      await expect.poll(async () => (await boxes())[0].y).toBeCloseTo((viewport.height * 7) / 16, 1);
      const [sheet, list] = await boxes();
      expect(sheet.height).toBeCloseTo((viewport.height * 9) / 16, 0);
      expect(list).toEqual(sheet);
    });
  }

  test('a swipe down closes it without choosing', async ({ page }) => {
    const requests = recordSourceRequests(page);
    await page.goto('/');
    await playingVideo(page);
    await page.getByTestId('switch-source').click();
    const sheet = page.getByTestId('source-sheet');
    await expect
      .poll(async () => Math.round((await box(page, 'source-sheet')).y))
      .toBe(Math.round((PORTRAIT.height * 7) / 16));
    const row = await box(page, 'source-1');
    const x = row.x + row.width / 2;
    const y = row.y + row.height / 2;

    // A short slow pull lets the sheet settle back, and presses no row.
    await drag(page, x, y, 40, 20);
    await page.waitForTimeout(300);
    await expect(sheet).toBeVisible();
    expect((await box(page, 'source-sheet')).y).toBeCloseTo((PORTRAIT.height * 7) / 16, 0);

    await drag(page, x, y, 250, 10);
    await expect(sheet).toBeHidden();
    await page.waitForTimeout(300);
    expect(requests).toEqual(['/api/miss?type=text']);
    await expect(page.getByTestId('app-bar-title')).toHaveText('Zerith');
  });
});
