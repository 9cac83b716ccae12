/** Takes screenshots of the web build at phone size: `npm run screenshots [-- OUT_DIR]`. */
import { chromium } from 'playwright-core';

import { findChromium, QUIET_CHROMIUM_ARGS } from './chromium';
import { exportWebBuild, serveWebBuild } from './web_build';

async function main(out = 'e2e/.results') {
  exportWebBuild();
  const { server, url } = await serveWebBuild();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...QUIET_CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(url);
    await page.getByTestId('play-overlay').waitFor({ state: 'attached' });
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${out}/home.png` });
    await page.getByText('下载').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${out}/download.png` });
    await page.waitForTimeout(4500);
    await page.getByTestId('switch-source').click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${out}/picker.png` });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('sheet-scrim').click({ position: { x: 10, y: 10 } });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${out}/desktop.png` });
  } finally {
    await browser.close();
    server.close();
  }
}

main(process.argv[2]).catch((error) => {
  console.error(error);
  process.exit(1);
});
