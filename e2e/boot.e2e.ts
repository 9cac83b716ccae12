import { expect, test } from './fixtures';

test('the exported app boots without an error', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('加载中...')).toBeVisible();
});
