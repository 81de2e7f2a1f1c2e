import type { Page } from '@playwright/test';
import { checkScreen } from '../harness/a11y.ts';
import { goOffline, openApp } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';

/** A backend call made from the app's page, with the app's own settings, as a controller makes it. */
async function callFromApp(page: Page, path: string): Promise<{ status: number; type: string } | 'failed'> {
  return page.evaluate(async (p) => {
    const { settings } = window.__talvo!;
    try {
      const response = await fetch(settings.apiBaseUrl + p, {
        headers: { 'Content-Type': 'application/json', 'X-AUTH-TOKEN': settings.anonymousApiToken },
      });
      return { status: response.status, type: response.headers.get('content-type') ?? '' };
    } catch {
      return 'failed' as const;
    }
  }, path);
}

// The fault cases other journeys build on: each worker's app talks to its own sandbox, whose
// faults and the cut network reach the app's calls as a real backend's would.
test.describe('harness', () => {
  test('the app under test calls this worker sandbox, where faults and the cut network reach it', async ({
    page,
    context,
    sandbox,
  }) => {
    await openApp(page);
    expect(await page.evaluate(() => window.__talvo!.settings.apiBaseUrl)).toBe(sandbox.url);
    expect(await callFromApp(page, '/api/news?lastId=0')).toEqual({
      status: 200,
      type: expect.stringContaining('json'),
    });

    await sandbox.fault({ match: '/api/news', kind: 'html', status: 500, times: 1 });
    expect(await callFromApp(page, '/api/news?lastId=0')).toEqual({
      status: 500,
      type: expect.stringContaining('text/html'),
    });
    expect(await callFromApp(page, '/api/news?lastId=0')).toMatchObject({ status: 200 });

    await sandbox.fault({ match: '/api/news', kind: 'drop' });
    expect(await callFromApp(page, '/api/news?lastId=0')).toBe('failed');
    await sandbox.clearFaults();

    const network = await goOffline(context);
    expect(await callFromApp(page, '/api/news?lastId=0')).toBe('failed');
    await network.restore();
    expect(await callFromApp(page, '/api/news?lastId=0')).toMatchObject({ status: 200 });
  });

  test('each journey starts from fresh sandbox data with no fault left over', async ({ page, sandbox }) => {
    // Whatever an earlier journey of this worker did, the reset before this one undid it.
    expect((await sandbox.state()).faults).toEqual([]);
    expect(await sandbox.outbox()).toEqual([]);
    await openApp(page);
    expect(await callFromApp(page, '/auth/login/otp/70112233')).toMatchObject({ status: 200 });
    expect(await sandbox.latestCode('70112233')).toMatch(/^\d{4}$/);
  });

  // White on red passes once drawn; half faded in over the white page it does not. The toolkit draws
  // its toasts and dialogs inside shadow roots, whose animations the document does not list.
  test.describe('the accessibility check judges a screen at rest', () => {
    test('a toast fading in is judged once it is drawn', async ({ page }) => {
      await openApp(page);
      await page.evaluate(() => window.__talvo!.ui.errorToast('Problème de connexion !'));
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await checkScreen(page, 'home under a toast');
    });
  });
});
