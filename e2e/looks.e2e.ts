/*
 * Measures in a real browser how the toast and the video card are drawn. Both tests wait for a
 * playing video, then read layout boxes and computed styles inside the page in one evaluation. For
 * the toast, the colour strings come back to the test, where they are parsed, flattened over a
 * backdrop and compared as a contrast ratio.
 */
import type { Page } from '@playwright/test';

import { expect, playingVideo, test } from './fixtures';

/**
 * Red, green and blue run from 0 to 255, alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/** A computed CSS colour, `rgb(…)` or `rgba(…)`, as its four channels. */
function parseColour(css: string): Rgba {
  const match = /^rgba?\(([^)]+)\)$/.exec(css);
  if (!match) throw new Error(`not a computed colour: ${css}`);
  // `rgb(…)` carries three numbers, so alpha falls back to 1: `rgb(1, 2, 3)` gives [1, 2, 3, 1].
  const [r, g, b, a = 1] = match[1].split(',').map(Number);
  return [r, g, b, a];
}

/** `top` painted over an opaque `under`. */
const over = ([r, g, b, a]: Rgba, [ur, ug, ub]: Rgba): Rgba => [
  r * a + ur * (1 - a),
  g * a + ug * (1 - a),
  b * a + ub * (1 - a),
  1,
];

/** WCAG 2's relative luminance and contrast ratio. */
function luminance([r, g, b]: Rgba): number {
  const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}
/**
 * Alpha is ignored, so flatten both colours with `over` first. Sorting makes argument order
 * irrelevant; black and white give 1.05 / 0.05 = 21.
 */
function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const WHITE: Rgba = [255, 255, 255, 1];
const BLACK: Rgba = [0, 0, 0, 1];

/** The toast's bubble and its text, as the browser draws them. */
function toastLooks(page: Page) {
  // The callback runs in the page, out of reach of this file's helpers, so it returns plain
  // strings and numbers.
  return page.evaluate(() => {
    const bubble = document.querySelector<HTMLElement>('[data-testid="toast"]')!;
    const text = bubble.firstElementChild as HTMLElement;
    const [b, t] = [bubble.getBoundingClientRect(), text.getBoundingClientRect()];
    return {
      background: getComputedStyle(bubble).backgroundColor,
      radius: parseFloat(getComputedStyle(bubble).borderTopLeftRadius),
      colour: getComputedStyle(text).color,
      inset: Math.min(t.left - b.left, b.right - t.right, t.top - b.top, b.bottom - t.bottom),
    };
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the toast is a rounded bubble whose text reads over anything under it, in ${colorScheme} mode`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto('/');
    await playingVideo(page);
    // Listening starts before the click, so a download that begins at once is not missed.
    const download = page.waitForEvent('download');
    await page.getByText('下载').click();
    await expect(page.getByTestId('toast')).toBeVisible();
    const looks = await toastLooks(page);
    const bubble = parseColour(looks.background);
    const text = parseColour(looks.colour);
    // Nearly opaque, so that the video or a button under it does not show through the text.
    expect(bubble[3]).toBeGreaterThanOrEqual(0.85);
    for (const under of [WHITE, BLACK]) {
      // The bubble is flattened first because `over` needs an opaque base: black at 0.85 over
      // white becomes 255 × 0.15 = 38.25 per channel.
      expect(contrast(over(text, over(bubble, under)), over(bubble, under))).toBeGreaterThanOrEqual(4.5);
    }
    expect(looks.radius).toBeGreaterThanOrEqual(12);
    expect(looks.inset).toBeGreaterThanOrEqual(8);
    await download;
  });
}

test('the video fills its card, cropped to it', async ({ page }) => {
  await page.goto('/');
  await playingVideo(page);
  const { video, card, fit } = await page.evaluate(() => {
    const cardElement = document.querySelector<HTMLElement>('[data-testid="video-card"]')!;
    const videoElement = cardElement.querySelector('video')!;
    const box = (element: Element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    return {
      video: box(videoElement),
      card: box(cardElement),
      fit: getComputedStyle(videoElement).objectFit,
    };
  });
  // Without this, two collapsed boxes would pass the comparison below.
  expect(card.width * card.height).toBeGreaterThan(0);
  // Zero digits of precision allows a difference under half a pixel.
  for (const side of ['x', 'y', 'width', 'height'] as const) expect(video[side]).toBeCloseTo(card[side], 0);
  // Matching boxes alone would not tell cropping from stretching.
  expect(fit).toBe('cover');
});
