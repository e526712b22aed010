/** A picture of the page the walk read, for the HTML report to mark its findings on. */
import type { Page } from 'playwright-core';

import type { PageVisit } from './types';

// Enough of a long page to see where its findings are; the rest would only make the report heavy.
const SCREENSHOT_MAX_HEIGHT = 1_600;

export async function shoot(page: Page): Promise<Pick<PageVisit, 'screenshot' | 'screenshotSize'>> {
  try {
    const size = await page.evaluate(() => ({
      width: innerWidth,
      height: document.documentElement.scrollHeight,
    }));
    const height = Math.min(Math.max(size.height, 1), SCREENSHOT_MAX_HEIGHT);
    const screenshot = await page.screenshot({
      type: 'jpeg',
      quality: 60,
      scale: 'css',
      fullPage: true,
      clip: { x: 0, y: 0, width: size.width, height },
    });
    return { screenshot, screenshotSize: { width: size.width, height } };
  } catch {
    // A page that navigated away (a refresh, a redirect) while it was photographed: no picture.
    return {};
  }
}
