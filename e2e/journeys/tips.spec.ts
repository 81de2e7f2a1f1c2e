/*
 * Drives the good-to-know tips from the home card to the tips screen, in three conditions: tips
 * that arrive normally, tips that arrive late and are then read offline, and tips that never
 * arrive. Each test installs its network rules before opening the app, so no early request escapes
 * them. The first test also reads the list of video requests that `videoHosts` keeps filling while
 * the page runs.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expectOnTop, goOffline, openApp, pressBack } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';

/**
 * Anchored at both ends, so a longer text that merely contains these words is not taken for the
 * card.
 */
const CARD = /^\s*Bon\s+à savoir\s*$/;
const STILL = readFileSync(new URL('../../public/assets/images/TALVO.jpg', import.meta.url));

/**
 * The video hosts stand in for the real ones (this machine has no route out): the still is a
 * picture of ours, the player a page of ours. Every request to a video host is recorded.
 */
async function videoHosts(page: Page) {
  // Returned while still empty: the listener pushes into this same array later, so a caller that
  // keeps the reference sees each new request.
  const requested: string[] = [];
  page.on('request', (request) => {
    // Tests the host name alone, so an app address that only mentions a video site in its path or
    // query is not recorded.
    if (/youtube|ytimg|googlevideo/.test(new URL(request.url()).hostname)) requested.push(request.url());
  });
  await page.route('https://i.ytimg.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/jpeg', body: STILL }),
  );
  await page.route('https://www.youtube-nocookie.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Lecteur</p>' }),
  );
  return requested;
}

/**
 * `complete` is also true for an image that failed to load; a natural width above 0 shows that a
 * picture was really decoded.
 */
const loaded = (img: import('@playwright/test').Locator) =>
  img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);

test.describe('good-to-know tips', () => {
  test('the tips from the sandbox: a picture tip, a text tip and a video that loads its player only when tapped', async ({
    page,
  }) => {
    const requested = await videoHosts(page);
    const home = await openApp(page);
    await home.getByText(CARD).tap();
    const tips = await expectOnTop(page, '/bonasavoir');
    const cards = tips.locator('.tip-card');
    await expect(cards).toHaveCount(4);
    await expect(tips.getByText('Des conseils')).toBeVisible();

    const pictureTip = cards.nth(0);
    await expect(pictureTip.locator('.tip-card-title')).toHaveText('Contrôlez votre compteur');
    await expect(pictureTip.locator('.tip-card-disc')).toHaveText('1');
    await expect.poll(() => loaded(pictureTip.locator('.tip-card-picture img'))).toBe(true);
    await expect(pictureTip.locator('.tip-card-text')).toContainText('Fermez tous les robinets');

    const textTip = cards.nth(1);
    await expect(textTip.locator('.tip-card-disc')).toHaveText('2');
    await expect(textTip.locator('.tip-card-picture')).toHaveCount(0);
    await expect(textTip.locator('.tip-card-text')).toContainText('chasse d’eau');

    const videoTip = cards.nth(2);
    await expect(videoTip.locator('.tip-card-title')).toHaveText('Comment lire votre facture');
    await expect(videoTip.locator('.tip-card-disc')).toHaveText('3');
    await expect(videoTip.locator('.tip-card-text')).toHaveCount(0);
    const still = videoTip.locator('.video-view-still img');
    // Reading the image's state does not scroll to it, so the card is brought into view first, in
    // case the still loads only once it is near the screen.
    await videoTip.scrollIntoViewIfNeeded();
    await expect.poll(() => loaded(still)).toBe(true);
    const frame = await videoTip.locator('.video-view').boundingBox();
    // Checks a 16:9 frame with room for pixel rounding: 320 by 180 gives 1.778 × 9 = 16, while a
    // 4:3 frame of 320 by 240 gives 12.
    expect(Math.round((frame!.width / frame!.height) * 9)).toBe(16);
    // Read before the tap: up to here only the still's host may have been asked, so the player
    // costs the customer nothing until it is wanted.
    expect(requested.every((url) => url.startsWith('https://i.ytimg.com/'))).toBe(true);
    await expect(tips.locator('iframe')).toHaveCount(0);

    await videoTip.getByRole('button', { name: /Lire la vidéo/ }).tap();
    const player = videoTip.locator('iframe');
    await expect(player).toHaveAttribute(
      'src',
      /^https:\/\/www\.youtube-nocookie\.com\/embed\/Kx7tQa2LmZw\?/,
    );
    // The attribute shows only what the frame points to; the recorded request shows that the
    // browser went to fetch it. It is polled because the request may follow the attribute.
    await expect
      .poll(() =>
        requested.some((url) => url.startsWith('https://www.youtube-nocookie.com/embed/Kx7tQa2LmZw')),
      )
      .toBe(true);
    await expect(tips.locator('iframe')).toHaveCount(1);
  });

  test('the spinner alone while the tips load; with no network the stored tips show', async ({
    page,
    context,
    sandbox,
  }) => {
    await videoHosts(page);
    // Only the first matching request is slowed, by 1.5 s, which leaves time to see the spinner
    // before the cards.
    await sandbox.fault({ match: '/api/bonsavoirs', kind: 'slow', delayMs: 1500, times: 1 });
    const home = await openApp(page);
    await home.getByText(CARD).tap();
    const tips = await expectOnTop(page, '/bonasavoir');
    await expect(tips.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
    await expect(tips.locator('.tip-card')).toHaveCount(0);
    // Retries until the delayed answer is drawn, whereas the zero count just above passes at once
    // while the spinner is up.
    await expect(tips.locator('.tip-card')).toHaveCount(4);
    await pressBack(page);
    await expectOnTop(page, '/home');

    // The network goes only after the four tips have been shown once; that first visit is what
    // gives the second one something stored to show.
    const network = await goOffline(context);
    await home.getByText(CARD).tap();
    const again = await expectOnTop(page, '/bonasavoir');
    await expect(again.locator('.tip-card')).toHaveCount(4);
    await expect(again.locator('.tip-card-title').first()).toHaveText('Contrôlez votre compteur');
    await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
    await network.restore();
  });

  test('with nothing stored and no network, "Pas de données" and no error', async ({ page }) => {
    // Fails the tips request alone, as a lost connection would, so the rest of the app still
    // opens. No answer ever gets through to be stored.
    await page.route(/\/api\/bonsavoirs/, (route) => route.abort('internetdisconnected'));
    const home = await openApp(page);
    await home.getByText(CARD).tap();
    const tips = await expectOnTop(page, '/bonasavoir');
    await expect(tips.getByText('Pas de données')).toBeVisible();
    await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
  });
});
