import type { BrowserContext, Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expectOnTop, openApp } from '../harness/app.ts';
import { FAULT_NAMES, REFUSAL_TEXT, runFaultRow, tapOutside } from '../harness/faults.ts';
import { expect, test } from '../harness/fixtures.ts';

/**
 * The leak report under a bad network: each failed send says why, and the form keeps its texts,
 * its position and its stamped photos for the reporter's next try.
 */
test.use({ build: 'short-timeouts' });
test.describe.configure({ timeout: 90_000 });

const SHARED = 'Erreur de connexion. Verifiez votre connexion internet et rééssayez!';
const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));

async function grantPosition(context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 12.3634, longitude: -1.5312 });
}

async function takePhoto(page: Page, form: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: /^Prendre (une|une autre) photo$/ }).tap();
  await (await chooser).setFiles([fixture('fuite-rue.jpg')]);
  await expect(form.locator('[data-photo]')).toHaveCount(1);
}

async function fill(page: Page, form: Locator): Promise<void> {
  await takePhoto(page, form);
  await form.getByLabel('Nom et Prenom').fill('Awa KABORÉ');
  await form.getByLabel('Telephone').fill('70456789');
  await form.getByLabel('Commentaire').fill('Rue 14');
}

/** The error dialog with the text, closed as it offers: "OK", or a tap beside it. */
async function failureSaid(page: Page, text: string): Promise<void> {
  const dialog = page.locator('ion-alert:not(.overlay-hidden)', { hasText: text });
  await expect(dialog).toContainText('Erreur', { timeout: 10_000 });
  const ok = dialog.getByRole('button', { name: 'OK' });
  if ((await ok.count()) > 0) await ok.tap();
  else await tapOutside(page, dialog);
  await expect(dialog).toHaveCount(0);
}

test('a leak report under each fault says why and keeps its texts and photos', async ({
  page,
  context,
  sandbox,
}) => {
  await grantPosition(context);
  const home = await openApp(page);
  await home
    .getByText(/^\s*Signaler\s*une fuite\s*$/)
    .first()
    .tap();
  const ways = await expectOnTop(page, '/signaler-fuite');
  await ways.getByRole('button', { name: 'Envoyer une photo' }).tap();
  const form = await expectOnTop(page, '/envoyerfuite');
  await expect(form.locator('.leak-map [data-marker-id="Position"]')).toHaveCount(1);
  await fill(page, form);
  const kept = async () => {
    await expect(form.locator('[data-photo]')).toHaveCount(1);
    await expect(form.getByLabel('Nom et Prenom')).toHaveValue('Awa KABORÉ');
    await expect(form.getByLabel('Commentaire')).toHaveValue('Rue 14');
  };
  const sent = () =>
    page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Images envoyées avec succès!' });
  await runFaultRow(page, sandbox, {
    match: '/api/signalerfuite',
    cells: FAULT_NAMES.map((fault) =>
      fault === 'shape'
        ? {
            fault,
            // Any object with status 200 is the backend's yes: the form empties for the next report.
            sees: async () => {
              await sent().getByRole('button', { name: 'OK' }).tap();
              await expect(form.locator('[data-photo]')).toHaveCount(0);
            },
            after: () => fill(page, form),
          }
        : {
            fault,
            sees: async () => {
              await failureSaid(page, fault === 'unauthorized' ? REFUSAL_TEXT : SHARED);
              await kept();
            },
          },
    ),
    act: () => form.getByRole('button', { name: 'Envoyer maintenant' }).tap(),
    recovered: async () => {
      await expect(sent()).toBeVisible();
      // The backend holds this report and the one whose answer came back cut; nothing was sent
      // again by the app itself.
      expect(await sandbox.leaks()).toHaveLength(2);
    },
  });
});
