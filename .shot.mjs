/*
 * Takes one phone-sized screenshot of the URL given first and saves it to the path given second; a
 * third argument scrolls to the end, or opens the bid history first.
 */
import { chromium } from '@playwright/test';
const [,, url, out, scroll] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
await page.goto(url);
await page.waitForTimeout(2500);
if (scroll === 'end') {
  // Several ion-content elements can be present, so the last in document order is scrolled, with
  // duration 0 to skip the animation.
  await page.evaluate(async () => { const c = [...document.querySelectorAll('ion-content')].pop(); await c.scrollToBottom(0); });
  await page.waitForTimeout(500);
}
if (scroll === 'history') {
  const t = page.locator('.bid-history-toggle'); if (await t.count()) await t.click();
  await page.waitForTimeout(400);
  await page.evaluate(async () => { const c = [...document.querySelectorAll('ion-content')].pop(); await c.scrollToBottom(0); });
  await page.waitForTimeout(500);
}
await page.screenshot({ path: out });
await browser.close();
