import { cardVideo, expect, playingVideo, test } from './fixtures';

test('a data: link from the source: 加载失败, the video plays on, and 下载 saves that video', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const first = await playingVideo(page);
  // A playable clip, small enough for a source answer, so that only the refusal keeps it off.
  const clip = (await (await request.get('/videos/landscape.mp4')).body()).toString('base64');
  await page.route('**/api/miss*', (route) =>
    route.fulfill({ contentType: 'text/plain', body: `data:video/mp4;base64,${clip}` }),
  );
  await page.getByText('下一个').click();
  await expect(page.getByText('加载失败')).toBeVisible();
  expect(await cardVideo(page)).toMatchObject({ count: 1, src: first });
  expect(await playingVideo(page)).toBe(first);

  const download = page.waitForEvent('download');
  await page.getByText('下载').click();
  await expect(page.getByTestId('toast')).toHaveText(/^下载完成：\d+\.mp4$/);
  expect((await download).suggestedFilename()).toMatch(/^\d+\.mp4$/);
});

test.describe('an answer to 下载 that is no whole video', () => {
  const page83 = '<!doctype html><title>Sign in</title><h1>Sign in to the Wi-Fi</h1><p>Go on</p>';
  for (const [answer, reply, line] of [
    [
      'a page whose type holds a quoted comma',
      { contentType: 'text/html; x="y, video/mp4;"', body: page83 },
      'NotAVideoError: the answer is text/html, not a video',
    ],
    ['an empty 200', { contentType: 'video/mp4', body: '' }, 'NotAVideoError: the answer is empty'],
    ['a 204', { status: 204, contentType: 'video/mp4' }, 'NotAVideoError: the answer is empty'],
    [
      'a Content-Length with a sign',
      { contentType: 'video/mp4', headers: { 'content-length': '+1000' }, body: 'x'.repeat(1000) },
      'BadLengthError: the answer\'s Content-Length is no length: "+1000"',
    ],
  ] as const) {
    test(`${answer}: 下载失败, nothing saved`, async ({ page }) => {
      await page.goto('/');
      await playingVideo(page);
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      page.on('download', () => lines.push('a file was saved'));
      await page.route('**/videos/*.mp4', (route) =>
        route.request().resourceType() === 'fetch' ? route.fulfill(reply) : route.continue(),
      );
      await page.getByText('下载').click();
      await expect(page.getByTestId('toast')).toHaveText('下载失败', { timeout: 10_000 });
      expect(lines).toContain(`下载错误: ${line}`);
      expect(lines).not.toContain('a file was saved');
    });
  }
});
