import { openApp } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';
import { phoneWithTextSize } from '../harness/textSize.ts';

/**
 * The phone's text size stands as the browser's default font size (normal = 16 px), set in a
 * fresh profile before Chromium starts. Chromium keeps that setting in whole pixels, so 13 px
 * (0.81) plays a phone set below 1.0.
 */
const cases = [
  { phone: 'below normal (13 px = 0.81)', defaultPx: 13, rootPx: '16px', factor: 1 },
  { phone: 'at 1.5 (24 px)', defaultPx: 24, rootPx: '19.2px', factor: 1.2 },
  { phone: 'inside the range (18 px = 1.125)', defaultPx: 18, rootPx: '18px', factor: 1.125 },
];

test.describe('text scale', () => {
  for (const { phone, defaultPx, rootPx, factor } of cases) {
    test(`a phone whose text size is ${phone} draws the screens at ${factor}`, async ({ baseURL }) => {
      const phone = await phoneWithTextSize(baseURL, defaultPx);
      const context = phone.context;
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        // The profile really plays the phone's setting: the browser's normal size is the one set.
        await page.goto('about:blank');
        await page.setContent('<p style="font-size: medium">x</p>');
        expect(await page.locator('p').evaluate((p) => getComputedStyle(p).fontSize)).toBe(`${defaultPx}px`);

        const home = await openApp(page);
        const root = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
        await expect.poll(root).toBe(rootPx);
        // Ionic's text is sized relative to the normal size and follows the clamped factor: a
        // title bar's title is 20 px at the normal size.
        const title = home.locator('ion-title').first();
        if ((await title.count()) > 0) {
          const titlePx = await title.evaluate((t) => parseFloat(getComputedStyle(t).fontSize));
          expect(titlePx).toBeCloseTo(20 * factor, 1);
        } else {
          test
            .info()
            .annotations.push({ type: 'note', description: 'home has no ion-title; root size only' });
        }
      } finally {
        await phone.close();
      }
    });
  }
});
