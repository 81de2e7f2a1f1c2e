/*
 * Walks through the three-step account creation on "/signup": subscriber number, personal details,
 * then the code sent by text. openSignup gives each test a fresh wizard, step reads which stage is
 * current, and codeAfter fetches the text sent to the new phone. The first test goes all the way
 * to a signed-in customer, with one step back on the way; the other two stop at the lookup,
 * refused by the backend or cut off from it.
 */
import type { Locator, Page } from '@playwright/test';
import { expectOnTop, openApp, pressBack, topPage } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';
import type { SandboxClient } from '../harness/sandbox-client.ts';

/** A subscriber that no demo customer follows, and a phone nobody registered. */
const FREE_NUMERO = '03010000789007';
const NEW_PHONE = '67001122';
const PHONE_FIELD = 'Numéro de téléphone (ex:70000000)';

/** No screen links to the older wizard: it is opened by its route name. */
async function openSignup(page: Page): Promise<Locator> {
  await openApp(page);
  await page.evaluate(() => window.__talvo!.navigator.pushRoute('/signup'));
  return expectOnTop(page, '/signup');
}

const step = (wizard: Locator) => wizard.locator('[aria-current="step"] .stepper-title');

/**
 * Waits for a registration text whose id is greater than the given one and returns it. With 0, the
 * first text will do; with first.id, the earlier code is passed over until the new one arrives. A
 * failed lookup counts as id 0, so it never ends the wait.
 */
async function codeAfter(sandbox: SandboxClient, after: number) {
  let entry = await sandbox.latestText(NEW_PHONE, 'register').catch(() => null);
  await expect
    .poll(async () => {
      entry = await sandbox.latestText(NEW_PHONE, 'register').catch(() => null);
      return entry?.id ?? 0;
    })
    .toBeGreaterThan(after);
  // Cannot be null here: a missing entry gives 0, which is not above the ids passed in, so the
  // poll would have failed first.
  return entry!;
}

test.describe('older account creation on "/signup"', () => {
  test('from the subscriber lookup to a signed-in customer, stepping back on the way', async ({
    page,
    sandbox,
  }) => {
    const wizard = await openSignup(page);
    await expect(wizard.getByText('Création de votre compte')).toBeVisible();
    await expect(step(wizard)).toHaveText('Etape 1');

    const numero = wizard.getByLabel("Numéro d'abonné TALVO");
    // Thirteen of the fourteen digits, one short of the minimum, so the form itself must object
    // before the full number is tried.
    await numero.fill(FREE_NUMERO.slice(0, 13));
    await wizard.getByRole('button', { name: 'Suivant' }).tap();
    await expect(wizard).toContainText("Veuillez saisir un numéro d'abonné de 14 chiffres minimun");
    await numero.fill(FREE_NUMERO);
    await wizard.getByRole('button', { name: 'Suivant' }).tap();

    await expect(step(wizard)).toHaveText('Etape 2');
    await expect(wizard.getByLabel('Nom', { exact: true })).toHaveValue('ZINDÉLA');
    await expect(wizard.getByLabel('Prénom')).toHaveValue('Boukaré');
    await wizard.getByLabel(PHONE_FIELD).fill(NEW_PHONE);
    await wizard.getByRole('button', { name: 'SUIVANT' }).tap();
    await expect(step(wizard)).toHaveText('Etape 3');
    const first = await codeAfter(sandbox, 0);
    await expect(wizard.getByRole('button', { name: 'Renvoyer le SMS' })).toBeVisible();

    // Back on step 3 returns to step 2 as typed; a second request texts a new code.
    await pressBack(page);
    await expect(step(wizard)).toHaveText('Etape 2');
    await expect(wizard.getByLabel(PHONE_FIELD)).toHaveValue(NEW_PHONE);
    await wizard.getByRole('button', { name: 'SUIVANT' }).tap();
    await expect(step(wizard)).toHaveText('Etape 3');
    const second = await codeAfter(sandbox, first.id);

    await wizard.locator('.code-entry-input').tap();
    await page.keyboard.type(second.code);
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/branchement');
    // Read from the app and not from the screen: the new account must hold the phone typed in step
    // 2 and the subscriber number from step 1 as its only favourite.
    const signedIn = await page.evaluate(() => window.__talvo!.user.getUser());
    expect(signedIn).toMatchObject({ telephone: NEW_PHONE, naFavoris: [FREE_NUMERO] });
  });

  test('an unknown subscriber number shows the backend refusal and stays on step 1', async ({ page }) => {
    const wizard = await openSignup(page);
    // Fourteen digits, so the length check passes and the refusal comes from the backend.
    await wizard.getByLabel("Numéro d'abonné TALVO").fill('99990000000000');
    await wizard.getByRole('button', { name: 'Suivant' }).tap();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Erreur');
    await expect(dialog).toContainText("Aucun abonné ne correspond à ce numéro d'abonné.");
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect(step(wizard)).toHaveText('Etape 1');
    await expect(wizard.getByLabel("Numéro d'abonné TALVO")).toHaveValue('99990000000000');
  });

  test('with no network the lookup says so and the number stays', async ({ page }) => {
    const wizard = await openSignup(page);
    // Set after the wizard is open, so the app itself loads normally and just the subscriber
    // lookup is cut off.
    await page.route(/\/api\/clienttalvo\//, (route) => route.abort('internetdisconnected'));
    await wizard.getByLabel("Numéro d'abonné TALVO").fill(FREE_NUMERO);
    await wizard.getByRole('button', { name: 'Suivant' }).tap();
    await expect(page.locator('ion-alert')).toContainText('Problème de connexion');
    await expect(step(wizard)).toHaveText('Etape 1');
  });
});
