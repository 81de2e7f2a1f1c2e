/*
 * Checks what a user sees and touches: the size of controls, labels as drawn, and the keyboard
 * hints of fields. The tests walk through the app and measure each screen they stop on, whereas
 * smallTargets looks only at the top screen at the moment of the call and does not retry. A test
 * must therefore wait for a screen's content before measuring, or controls that arrive late go
 * unmeasured.
 */
import type { Locator, Page } from '@playwright/test';
import { CARD, DEMO, expectOnTop, openApp, pressBack, signIn, topPage } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';

/** The controls of the top screen smaller than a 48 × 48 tap, as "label width×height". */
async function smallTargets(page: Page): Promise<string[]> {
  // This function runs inside the browser, so it cannot use variables of the test file and returns
  // plain strings rather than elements.
  return page.evaluate(() => {
    // Screens underneath stay in the page marked inert and are passed over. With no top screen the
    // result is a one-entry list, so a caller expecting [] fails instead of passing on nothing.
    const top = document.querySelector('div.ion-page.stack-page:not([inert])');
    if (!top) return ['no screen on top'];
    const controls = top.querySelectorAll<HTMLElement>(
      'button, ion-button, a[href], [role="button"], [role="tab"], ion-item[button], ion-input, input',
    );
    return Array.from(controls)
      .filter((el) => {
        // A toolkit button draws a native button inside itself; the toolkit's field its input.
        if (el.matches('button') && el.closest('ion-button')) return false;
        if (el.matches('input') && el.closest('ion-input')) return false;
        // Leaves out what cannot be tapped, such as carousel slides that are turned away.
        // Visibility is inherited, so the computed style also catches a hidden ancestor.
        if (el.closest('[aria-hidden="true"]') || getComputedStyle(el).visibility === 'hidden') return false;
        // A box of 47.6×48 passes, 47.4×60 is reported for its width, and 0×0 is skipped as not
        // drawn.
        const box = el.getBoundingClientRect();
        // Half a pixel of rounding is not a smaller tap.
        return box.width > 0 && box.height > 0 && (box.width < 47.5 || box.height < 47.5);
      })
      .map((el) => {
        const box = el.getBoundingClientRect();
        // The accessible label comes first, then the text, cut to 30 characters, so that a failed
        // comparison with [] names the control and its size.
        const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        return `${el.tagName.toLowerCase()}.${el.className.split(' ')[0]} "${label}" ${box.width.toFixed(1)}×${box.height.toFixed(1)}`;
      });
  });
}

/** A toolkit button by its text, as drawn (the text the eye reads, capitals included). */
const button = (screen: Locator, text: string) => screen.locator('ion-button', { hasText: text });

/** The attributes of the phone's keyboard and autofill on a field's input. */
async function keyboard(input: Locator): Promise<{ inputmode: string | null; autocomplete: string | null }> {
  // A missing attribute comes back as null, which the tests use to state that a field sets no
  // keyboard of its own.
  return {
    inputmode: await input.getAttribute('inputmode'),
    autocomplete: await input.getAttribute('autocomplete'),
  };
}

test('every control of the sign-in, account, inbox and news screens takes a 48 × 48 tap', async ({
  page,
  sandbox,
}) => {
  const home = await openApp(page);
  expect(await smallTargets(page)).toEqual([]);

  await home.locator('.carousel-slide[aria-hidden="false"]').getByRole('button', { name: 'Voir plus' }).tap();
  // Waits for the five entries, because measuring a list still empty would pass without having
  // looked at them.
  await expect(topPage(page).locator('.all-news-entry')).toHaveCount(5);
  expect(await smallTargets(page)).toEqual([]);
  await pressBack(page);

  await (await expectOnTop(page, '/home')).locator('.home-bell').tap();
  await expect((await expectOnTop(page, '/notifications')).locator('.inbox-row').first()).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await pressBack(page);

  await signIn(page, sandbox, {
    phone: DEMO.theo,
    // The sign-in screen is left behind by the time signIn returns, so its measurement is passed
    // in as a callback.
    onScreen: async () => expect(await smallTargets(page)).toEqual([]),
  });
  const compte = await expectOnTop(page, '/compte');
  await expect(compte.getByText('Dernières factures impayées')).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await compte.getByRole('button', { name: 'Menu' }).tap();
  await page.locator('ion-popover').getByText('Mon profil').tap();
  await expect(topPage(page)).toContainText('Mes informations');
  expect(await smallTargets(page)).toEqual([]);
});

test('labels show as they are written, on buttons and in dialogs', async ({ page, sandbox }) => {
  const home = await openApp(page);
  await home.getByText(CARD.compte).first().tap();
  const login = await expectOnTop(page, '/connexion');
  // With useInnerText the comparison uses the text as rendered, including CSS text-transform. A
  // style that turned this label into capitals would fail here, while the plain text content would
  // not show it.
  await expect(button(login, 'Cliquez ici pour créer un compte')).toHaveText(
    'Cliquez ici pour créer un compte',
    { useInnerText: true },
  );
  // Written in capitals, shown in capitals.
  await expect(button(login, 'CONNEXION')).toHaveText('CONNEXION', {
    useInnerText: true,
  });
  await pressBack(page);

  await signIn(page, sandbox, { phone: DEMO.nerima });
  const compte = await expectOnTop(page, '/compte');
  await expect(button(compte, 'Relever mon index')).toHaveText('Relever mon index', {
    useInnerText: true,
  });
  await compte.getByRole('button', { name: 'Menu' }).tap();
  await page.locator('ion-popover').getByText('Mon profil').tap();
  const profil = topPage(page);
  await profil.getByRole('button', { name: 'Deconnexion' }).tap();
  const confirm = page
    .locator('ion-alert')
    .filter({ hasText: 'Êtes vous sûr de vouloir vous déconnectez ?' });
  // Given an array, toHaveText checks the number and order of the buttons as well as their words.
  await expect(confirm.locator('button.alert-button')).toHaveText(['Non', 'Oui'], { useInnerText: true });
});

test('each field brings the keyboard and the autofill of what it asks for', async ({ page }) => {
  const home = await openApp(page);
  await home.getByText(CARD.compte).first().tap();
  const login = await expectOnTop(page, '/connexion');
  expect(await keyboard(login.getByLabel('Numéro de téléphone'))).toEqual({
    inputmode: 'numeric',
    autocomplete: 'tel',
  });

  await login.getByRole('button', { name: 'Cliquez ici pour créer un compte' }).tap();
  const form = topPage(page);
  await expect(form).toContainText('Inscription');
  // Without exact, a label matches on any part and ignores case, so "Nom" would also find "Prénom"
  // and reading an attribute from two fields would fail.
  const field = (label: string) => form.getByLabel(label, { exact: true });
  expect(await keyboard(field('Nom'))).toEqual({ inputmode: null, autocomplete: 'family-name' });
  expect(await keyboard(field('Prénom'))).toEqual({ inputmode: null, autocomplete: 'given-name' });
  expect(await keyboard(field('Email'))).toEqual({ inputmode: 'email', autocomplete: 'email' });
  expect(await keyboard(field('Numéro de téléphone'))).toEqual({ inputmode: 'numeric', autocomplete: 'tel' });

  // Opens the recovery screen through the app's own navigator, since only its field matters here
  // and not the way to it.
  await page.evaluate(() => window.__talvo!.navigator.pushRoute('/telephone-password-forget'));
  const recovery = await expectOnTop(page, '/telephone-password-forget');
  expect(await keyboard(recovery.getByLabel('Numéro de téléphone'))).toEqual({
    inputmode: 'numeric',
    autocomplete: 'tel',
  });
});
