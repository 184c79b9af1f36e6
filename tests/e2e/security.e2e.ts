/*
 * Loads the app's main screens, the text editor and a foreign framing page to see the content
 * security policy at work. The first two tests start collecting violations before the first page
 * load and compare the list with an empty one at the very end, so a report from any screen in
 * between fails the test. The third sets up a small web server of its own and expects the browser
 * to refuse the app inside its frame.
 */
import { test, expect, type Page } from '@playwright/test';
import { createServer } from 'node:http';
import { accounts, openSignedIn } from './support';

/** Collects every content security policy violation and script error the page reports. */
async function watchViolations(page: Page): Promise<string[]> {
  // The array is returned at once and goes on filling while the test runs, so it has to be checked
  // last. Call this before the first navigation: the init script only reaches documents loaded
  // after it.
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  page.on('pageerror', (error) => violations.push(String(error)));
  // Gives the page a function that runs in the test process, so events inside the browser can add
  // to the array here.
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void }).reportViolation;
      report(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return violations;
}

test.describe('the app under its content security policy', () => {
  test('the screens draw without a violation', async ({ page }) => {
    const violations = await watchViolations(page);
    const document = await page.goto('/ads');
    // Without a response the headers are empty, so the checks below fail instead of being skipped.
    const headers = document?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    // An ad with photos, so its gallery draws too (other tests place ads without).
    const withPhotos = page
      .locator('[data-bench="row"]:visible')
      .filter({ hasNot: page.locator('.ad-thumbnail-placeholder') });
    await expect(withPhotos.first()).toBeVisible();
    await withPhotos.first().click();
    // Modals can be stacked, so the last one is taken as the ad just opened.
    await expect(page.locator('ion-modal').last().locator('swiper-container').first()).toBeVisible();
    await page.goto('/zoek/fietsen');
    await expect(page.locator('.infinite-hits [data-bench="row"]').first()).toBeVisible();
    await page.goto('/browse');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('signed in, the profile tab and the editor load without a violation', async ({ page }) => {
    // Comes before signing in, because that already loads pages whose violations should count.
    const violations = await watchViolations(page);
    await openSignedIn(page, accounts.sanne, '/profile');
    await expect(page.getByText(accounts.sanne.name).first()).toBeVisible();
    // The editor as the ad form loads it: its script, language, skin and content styles from their settings.
    const body = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.src = '/tinymce/tinymce.min.js';
      // The global editor object exists only after the script has run. A script that fails to load
      // rejects the promise and so fails the test.
      await new Promise((resolve, reject) => {
        script.onload = resolve;
        script.onerror = reject;
        document.head.append(script);
      });
      const target = document.createElement('textarea');
      document.body.append(target);
      type Editor = { getBody(): HTMLElement; setContent(html: string): void };
      const tinymce = (window as unknown as { tinymce: { init(options: object): Promise<Editor[]> } }).tinymce;
      const [editor] = await tinymce.init({
        target,
        language: 'nl',
        language_url: '/tinymce/langs/nl.js',
        skin_url: '/tinymce/skins/ui/korvane',
        content_css: '/tinymce/skins/content/korvane/content.min.css',
      });
      editor?.setContent('<p>Fiets</p>');
      return editor?.getBody().innerHTML ?? '';
    });
    // Reading back the same markup shows that the editor started and its content area works, not
    // merely that the script loaded.
    expect(body).toBe('<p>Fiets</p>');
    await expect(page.locator('.tox-tinymce')).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('another origin on the same site cannot frame the app', async ({ page, baseURL }) => {
    // A page on another port of 127.0.0.1 that frames the app.
    const framing = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(`<iframe src="${baseURL}/ads" width="390" height="600"></iframe>`);
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens, so
    // the address is read after this wait.
    await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
    try {
      const address = framing.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      await page.goto(`http://127.0.0.1:${port}/`);
      // The page itself is the first frame and the framed app the second, hence two frames and
      // index 1 below.
      await expect.poll(() => page.frames().length).toBe(2);
      // The browser shows its error page in place of the app.
      await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/);
    } finally {
      // Runs after a failed expectation too, so the server never outlives the test.
      framing.close();
    }
  });
});
