/*
 * Drives the app's navigator from inside the browser page and checks two views of the stack
 * against each other: the routes the harness reports and the pages left in the DOM. Operations
 * travel as plain tuples, run in one go, and are followed by expectations that wait for the screen
 * to settle. Back presses then probe the stack from the customer's side, down to the home screen
 * and with a dialog open or leaving. The dialog test slows animations through a CDP session, which
 * needs a Chromium browser.
 */
import type { Page } from '@playwright/test';
import type { RouteName } from '../../src/core/navigation/routes.ts';
import { expectOnTop, expectRoutes, openApp, pressBack, stackPage } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';

/**
 * A navigator method name followed by its string arguments. Plain arrays of strings can be
 * serialised into the page, which a callback using the navigator from the test side could not.
 */
type Operation =
  | ['pushRoute', RouteName]
  | ['replace', RouteName]
  | ['openAbove', RouteName, RouteName]
  | ['openOnClearedStack', RouteName];

/** Runs navigator operations in the page, as a screen's code would. */
async function navigate(page: Page, ...operations: Operation[]): Promise<void> {
  // The loop awaits nothing, so operations given in one call follow each other without waiting for
  // a slide. Use separate calls, with an expectation between them, when a screen must be settled
  // first.
  await page.evaluate((ops) => {
    const nav = window.__talvo!.navigator as unknown as Record<string, (...args: string[]) => void>;
    for (const [name, ...args] of ops) nav[name](...args);
  }, operations);
}

/** The routes whose pages are in the DOM, bottom first, once the slide has ended. */
async function expectDrawnPages(page: Page, expected: string[]): Promise<void> {
  // Polling allows for pages that stay in the DOM until their slide ends. The comparison covers
  // order and length, so one leftover page or a swapped pair fails.
  await expect
    .poll(() =>
      page
        .locator('div.ion-page.stack-page')
        .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route'))),
    )
    .toEqual(expected);
}

test.describe('navigation stack', () => {
  test('pushing or replacing with the current route stacks nothing', async ({ page }) => {
    await openApp(page);
    await navigate(page, ['pushRoute', '/notifications']);
    await expectOnTop(page, '/notifications');
    // Both operations name the route already on top, so the stack must keep its two entries, and
    // the DOM its single notifications page.
    await navigate(page, ['pushRoute', '/notifications'], ['replace', '/notifications']);
    await expectRoutes(page, ['/home', '/notifications']);
    await expectDrawnPages(page, ['/home', '/notifications']);
    await expect(stackPage(page, '/notifications')).toHaveCount(1);

    await pressBack(page);
    await expectOnTop(page, '/home');
    await expectRoutes(page, ['/home']);
  });

  // Each case builds a stack ending on "/otp-login", then opens "/compte" above "/home". From
  // /home, /connexion, /otp-login everything over home goes, giving /home, /compte; from
  // /connexion, /otp-login there is no home to stop at, giving /compte alone.
  const openAboveCases: { name: string; stack: Operation[]; routes: RouteName[] }[] = [
    {
      name: 'with home, login and code entry: home stays, with the account above it',
      stack: [
        ['pushRoute', '/connexion'],
        ['pushRoute', '/otp-login'],
      ],
      routes: ['/home', '/compte'],
    },
    {
      name: 'with no home on the stack: the account screen is left alone',
      stack: [
        ['openOnClearedStack', '/connexion'],
        ['pushRoute', '/otp-login'],
      ],
      routes: ['/compte'],
    },
  ];
  for (const { name, stack, routes } of openAboveCases) {
    test(`open "/compte" above "/home" ${name}`, async ({ page }) => {
      await openApp(page);
      await navigate(page, ...stack);
      await expectOnTop(page, '/otp-login');
      await navigate(page, ['openAbove', '/compte', '/home']);
      await expectOnTop(page, '/compte');
      await expectRoutes(page, routes);
      // The removed screens are gone from the page, not merely hidden.
      await expectDrawnPages(page, routes);
    });
  }

  test('back from the account opened above home lands on home, and goes no further', async ({ page }) => {
    await openApp(page);
    await navigate(
      page,
      ['pushRoute', '/connexion'],
      ['pushRoute', '/otp-login'],
      ['openAbove', '/compte', '/home'],
    );
    await expectOnTop(page, '/compte');
    await pressBack(page);
    await expectOnTop(page, '/home');
    // This press comes with home as the sole entry: the stack must stay as it is instead of
    // becoming empty.
    await pressBack(page);
    await expectRoutes(page, ['/home']);
    await expectOnTop(page, '/home');
  });

  // Back is the customer's: a dialog they have already closed, still fading out, does not take it.
  // The animations run at a tenth of their speed, so the back lands while the dialog leaves.
  test('back while a closed dialog fades out closes the screen; back on an open dialog closes the dialog', async ({
    page,
  }) => {
    await openApp(page);
    await navigate(page, ['pushRoute', '/notifications']);
    await expectOnTop(page, '/notifications');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At 0.1 a 300 ms fade lasts 3 s, long enough for a back press to arrive during it.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    // The `void` drops the call's result, so evaluate neither waits for it nor tries to serialise
    // it.
    const showDialog = () =>
      page.evaluate(() => void window.__talvo!.ui.buildErrorDialog('Problème de connexion !'));
    const dialog = page.locator('ion-alert');

    await showDialog();
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeVisible();
    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    await expectRoutes(page, ['/home', '/notifications']);

    // No wait may be added between the tap on OK and the back press: once the dialog has left the
    // DOM, the case under test is gone. The remaining route, "/home", shows that the press closed
    // the screen.
    await showDialog();
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await pressBack(page);
    await expectRoutes(page, ['/home']);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  });
});
