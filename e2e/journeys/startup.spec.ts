import { expectOnTop, expectRoutes, pressBack } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';

test.describe('cold start', () => {
  test('shows the splash for 2 s, then home replaces it; back on home never brings the splash back', async ({
    page,
  }) => {
    // The page's clock stands still unless moved, so the 2 s are counted exactly.
    // A fixed start, whatever today's date: pausing at a moment already past would fail.
    await page.clock.install({ time: new Date('2026-12-20T07:59:00Z') });
    await page.clock.pauseAt(new Date('2026-12-20T08:00:00Z'));
    await page.goto('/');
    const splash = page.getByTestId('splash');
    // Start-up itself waits on timers (React reveals a suspended screen on one): move in 10 ms
    // steps until the splash is drawn, so its 2 s timer started within the last step.
    await expect(async () => {
      await page.clock.runFor(10);
      expect(await splash.count()).toBe(1);
    }).toPass({ intervals: [20], timeout: 10_000 });
    await expect(splash).toBeVisible();
    await expectRoutes(page, ['/']);

    await page.clock.runFor(1985);
    await expect(splash).toBeVisible();
    await expectRoutes(page, ['/']);
    // Home may already be drawn out of sight, ahead of its turn, but it is not on the stack.
    await expect(page.locator('div.stack-page[data-route="/home"]:not([data-prepared])')).toHaveCount(0);
    await expect(page.locator('div.stack-page[data-route="/home"]')).toBeHidden();

    await page.clock.runFor(20);
    await expectRoutes(page, ['/home']);
    await page.clock.resume();
    await expectOnTop(page, '/home');
    await expect(splash).toHaveCount(0);

    await pressBack(page);
    await pressBack(page);
    await expectRoutes(page, ['/home']);
    await expectOnTop(page, '/home');
    await expect(page.getByTestId('splash')).toHaveCount(0);
  });
});
