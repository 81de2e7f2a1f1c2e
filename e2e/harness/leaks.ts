import type { BrowserContext, Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expect } from './fixtures.ts';
import { expectOnTop, openApp } from './app.ts';

/** The leak report's roads, shared by the journeys that report a leak. */

const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));
export const HERE = { latitude: 12.3634, longitude: -1.5312 };
export const SHARED_FAILURE = 'Erreur de connexion. Verifiez votre connexion internet et rééssayez!';

export async function grantPosition(context: BrowserContext, position = HERE) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
}

/** From home to the photo form, by the leak card and "Envoyer une photo". */
export async function openForm(page: Page, home?: Locator): Promise<Locator> {
  const start = home ?? (await openApp(page));
  await start
    .getByText(/^\s*Signaler\s*une fuite\s*$/)
    .first()
    .tap();
  const ways = await expectOnTop(page, '/signaler-fuite');
  await expect(ways.getByRole('button', { name: 'Nous appeller (sans frais)' })).toBeVisible();
  await ways.getByRole('button', { name: 'Envoyer une photo' }).tap();
  return expectOnTop(page, '/envoyerfuite');
}

/** Takes a photo as a person does: the camera button, then the chooser answered with a fixture. */
export async function takePhoto(page: Page, button: Locator, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await button.tap();
  await (await chooser).setFiles([fixture(file)]);
}

export async function fillReporter(form: Locator, commentaire?: string) {
  await form.getByLabel('Nom et Prenom').fill('Awa KABORÉ');
  await form.getByLabel('Telephone').fill('70456789');
  if (commentaire !== undefined) await form.getByLabel('Commentaire').fill(commentaire);
}

/** The position granted, the form open with its marker, one photo taken and the reporter typed. */
export async function readyReport(
  page: Page,
  context: BrowserContext,
  commentaire?: string,
): Promise<Locator> {
  await grantPosition(context);
  const form = await openForm(page);
  await expect(form.locator('.leak-map [data-marker-id="Position"]')).toHaveCount(1);
  await takePhoto(page, form.getByRole('button', { name: 'Prendre une photo' }), 'fuite-rue.jpg');
  await expect(form.locator('[data-photo]')).toHaveCount(1);
  await fillReporter(form, commentaire);
  return form;
}
