import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import type { RouteName } from '../../src/core/navigation/routes.ts';
import { checkScreen } from './a11y.ts';
import type { SandboxClient } from './sandbox-client.ts';

/** The demo customers of the sandbox's "demo" scenario (phone numbers of 8 digits). */
export const DEMO = {
  /** One subscriber number. */
  nerima: '70112233',
  /** Three subscriber numbers. */
  theo: '76445566',
  karim: '71223344',
  /** No subscriber number yet. */
  adjara: '65778899',
} as const;

/** Every page of the stack is drawn, the top one is the only one not inert. */
export const stackPage = (page: Page, route: RouteName | 'screen') =>
  page.locator(`div.ion-page.stack-page[data-route="${route}"]`);
export const topPage = (page: Page): Locator => page.locator('div.ion-page.stack-page:not([inert])');

/** The navigation stack as route names, bottom first (null for a pushed screen object). */
export async function routes(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() => {
    const app = window.__talvo;
    if (!app) throw new Error('window.__talvo is missing: the app was not built with VITE_E2E=1');
    return [...app.navigator.routes];
  });
}

export async function expectRoutes(page: Page, expected: (string | null)[], timeout = 5000): Promise<void> {
  await expect.poll(() => routes(page).catch(() => null), { timeout }).toEqual(expected);
}

/**
 * Waits until the screen of `route` is the top page and drawn (not its loading placeholder), then
 * checks it as every screen is checked: no WCAG 2 A or AA violation, no touch target under 48 px.
 */
export async function expectOnTop(page: Page, route: RouteName, timeout = 10_000): Promise<Locator> {
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-route', route, { timeout });
  await expect(top.locator('.screen-loading')).toHaveCount(0, { timeout });
  await checkScreen(page, `"${route}"`);
  return top;
}

/** A cold start: opens the app and waits for the home screen after the splash. */
export async function openApp(page: Page, path = '/'): Promise<Locator> {
  await page.goto(path);
  return expectOnTop(page, '/home');
}

/** The phone's back action (Android's back button and the browser's back both map to it). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** Cuts the phone's network (every request fails as a transport failure) until `restore` runs. */
export async function goOffline(context: BrowserContext): Promise<{ restore(): Promise<void> }> {
  await context.setOffline(true);
  return { restore: () => context.setOffline(false) };
}

export type SignInArea = 'compte' | 'branchement';

export const CARD: Record<SignInArea, RegExp> = {
  compte: /^\s*Mon\s+compte\s*$/,
  branchement: /^\s*Demande\s+branchement\s*$/,
};

/**
 * Signs a demo customer in as a person does: from the home screen, the account card (or the
 * request card), the phone number, "CONNEXION", then the code the sandbox texted. Ends on the
 * area the card leads to, above the home screen.
 */
export async function signIn(
  page: Page,
  sandbox: SandboxClient,
  {
    phone = DEMO.nerima,
    area = 'compte',
    onScreen,
  }: {
    phone?: string;
    area?: SignInArea;
    /** Called on each screen crossed, e.g. to check it or skip while it is not built. */
    onScreen?: (route: RouteName, screen: Locator) => Promise<void>;
  } = {},
): Promise<void> {
  const visit = async (route: RouteName) => {
    const screen = await expectOnTop(page, route);
    await onScreen?.(route, screen);
    return screen;
  };
  const home = await visit('/home');
  await home.getByText(CARD[area]).first().tap();
  const login = await visit('/connexion');
  await login.getByLabel('Numéro de téléphone').fill(phone);
  await login.getByRole('button', { name: 'CONNEXION' }).tap();
  const otp = await visit('/otp-login');
  const code = await sandbox.latestCode(phone, 'login');
  await otp.locator('input').first().tap();
  await page.keyboard.type(code);
  await visit(area === 'compte' ? '/compte' : '/branchement');
}
