/*
 * Follows an index reading and leak reports that the customer chose to send later, from the failed
 * send to their arrival in the backend. The tests cut the network, queue an item through the
 * failure dialog, then reload with backend calls still aborted, so the waiting item has to survive
 * outside the page's memory. Restoring the network must empty the waiting line, and the data is
 * then counted to show a single arrival. The last test repeats this with two tabs of one browser
 * context competing for the same report. Order matters throughout: backend calls are blocked
 * before the network returns, and unblocked before the online event is raised.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import exifr from 'exifr';
import { DEMO, expectOnTop, goOffline, openApp, signIn, topPage } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';
import { HERE, readyReport, SHARED_FAILURE } from '../harness/leaks.ts';

/**
 * The same pattern is handed to route and unroute, which is how the blocking handler is found
 * again and removed.
 */
const BACKEND = /\/api\//;

/** The failure dialog of a send that got no answer, with its two ways on. */
function sendLaterDialog(page: Page): Locator {
  return page.locator('ion-alert.send-later-dialog');
}

/**
 * Matches on the ending, so the count in front may vary. The locator is resolved afresh at each
 * check, which lets one call serve both "1 envoi en attente" and the later absence.
 */
const waitingLine = (home: Locator) => home.getByRole('button', { name: /en attente$/ });

/**
 * The page is reloaded while the phone has a network again but the backend is still out of
 * reach (the app's own files load, every backend call fails), so the start-up's send fails too.
 */
async function reloadWithBackendOutOfReach(page: Page, context: BrowserContext): Promise<Locator> {
  // Blocking comes before the network is restored; in the other order the queued item could leave
  // before the reload, and the test would no longer show that it survives one.
  await page.route(BACKEND, (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  return expectOnTop(page, '/home');
}

/** The backend answers again and the phone's network comes back, as the system reports it. */
async function networkBack(page: Page, context: BrowserContext): Promise<void> {
  // The block is lifted first, so a send started by the network's return can reach the backend.
  // The context is already online at this point, so it has to go offline and back for the browser
  // to raise a fresh online event.
  await page.unroute(BACKEND);
  await context.setOffline(true);
  await context.setOffline(false);
}

test('an index sent without network waits across a reload and reaches the backend once when the network is back', async ({
  page,
  context,
  sandbox,
}) => {
  await openApp(page);
  await signIn(page, sandbox, { phone: DEMO.nerima });
  const compte = await expectOnTop(page, '/compte');
  await expect(compte.getByText('Dernières factures impayées')).toBeVisible();
  await compte.getByRole('button', { name: 'Relever mon index' }).tap();
  const reading = topPage(page);
  await expect(reading).toContainText('Relever votre index pour facturation.');
  // Dropping every non-digit also removes grouping spaces: "Dernier index : 1 234" gives 1234, and
  // the new reading becomes 1243. A line without digits gives 0, which the next check rejects.
  const last = Number((await reading.getByText(/^Dernier index : /).innerText()).replace(/\D/g, ''));
  expect(last).toBeGreaterThan(0);
  const index = String(last + 9);

  // The network is cut after the reading screen has shown the last index, so the send is what
  // fails here, not the loading of the form.
  await goOffline(context);
  await reading.getByLabel("Numéro d'index").fill(index);
  await reading.getByRole('button', { name: 'Envoyer' }).tap();
  const dialog = sendLaterDialog(page);
  await expect(dialog).toContainText('Erreur de connexion');
  await expect(dialog.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Envoyer plus tard' }).tap();
  await expect(page.locator('ion-toast')).toContainText('Index enregistré');
  await expectOnTop(page, '/compte');

  const home = await reloadWithBackendOutOfReach(page, context);
  await expect(waitingLine(home)).toHaveText('1 envoi en attente');
  await waitingLine(home).tap();
  const list = page.getByRole('dialog', { name: 'Envois en attente' });
  // Seeing the typed index after the reload shows that the queued content was kept, not just a
  // count.
  await expect(list).toContainText(`Index ${index}`);
  await expect(list).toContainText('N° 01010000123401');
  await list.getByRole('button', { name: 'Fermer' }).tap();

  await networkBack(page, context);
  await expect(waitingLine(home)).toHaveCount(0);

  await home
    .getByText(/^\s*Mon\s+compte\s*$/)
    .first()
    .tap();
  const account = await expectOnTop(page, '/compte');
  await account.getByRole('tab', { name: 'Relevés', exact: true }).tap();
  const panel = account.getByRole('tabpanel');
  // The newest card carries the index, and the count of one that follows would expose a second
  // delivery of the same reading.
  await expect(panel.locator('.account-card').first()).toContainText(`Index: ${index}`);
  await expect(panel.locator('.account-card').filter({ hasText: `Index: ${index}` })).toHaveCount(1);
});

test('a leak report sent without network waits across a reload and reaches the backend once, its photo stamped', async ({
  page,
  context,
  sandbox,
}) => {
  const form = await readyReport(page, context, 'Devant la borne fontaine');

  await goOffline(context);
  await form.getByRole('button', { name: 'Envoyer maintenant' }).tap();
  const dialog = sendLaterDialog(page);
  await expect(dialog).toContainText(SHARED_FAILURE);
  await dialog.getByRole('button', { name: 'Envoyer plus tard' }).tap();
  await expect(page.locator('ion-toast')).toContainText('Signalement enregistré');
  await expectOnTop(page, '/signaler-fuite');

  const home = await reloadWithBackendOutOfReach(page, context);
  await expect(waitingLine(home)).toHaveText('1 envoi en attente');
  await waitingLine(home).tap();
  await expect(page.getByRole('dialog', { name: 'Envois en attente' })).toContainText('Signalement de fuite');
  await page.getByRole('button', { name: 'Fermer' }).tap();
  // Still empty after the first attempt and the start-up's attempt, so the report found later can
  // only come from the send made once the network is back.
  expect(await sandbox.leaks()).toEqual([]);

  await networkBack(page, context);
  await expect(waitingLine(home)).toHaveCount(0);
  const leaks = await sandbox.leaks();
  // A one-element array in toEqual also fixes the number of reports: a duplicate fails even if its
  // fields are right.
  expect(leaks).toEqual([
    expect.objectContaining({
      nom: 'Awa KABORÉ',
      telephone: '70456789',
      commentaire: 'Devant la borne fontaine',
      lat: HERE.latitude,
      long: HERE.longitude,
    }),
  ]);
  expect(leaks[0].images).toHaveLength(1);
  // The position is read from the stored image itself, not from the report's fields. Five decimals
  // accept a difference below 0.000005 degrees, about half a metre in latitude, which leaves room
  // for rounding in the EXIF values.
  const gps = await exifr.gps(await sandbox.leakImage(leaks[0].id, 1));
  expect(gps.latitude).toBeCloseTo(HERE.latitude, 5);
  expect(gps.longitude).toBeCloseTo(HERE.longitude, 5);
});

test('two tabs of the web build send a waiting leak report once, and both see it gone', async ({
  page,
  context,
  sandbox,
}) => {
  const form = await readyReport(page, context, 'Deux onglets ouverts');
  await goOffline(context);
  await form.getByRole('button', { name: 'Envoyer maintenant' }).tap();
  await sendLaterDialog(page).getByRole('button', { name: 'Envoyer plus tard' }).tap();
  await expect(page.locator('ion-toast')).toContainText('Signalement enregistré');

  // Both tabs open while the backend is out of reach: each reads the report at start and keeps it.
  await context.route(BACKEND, (route) => route.abort('internetdisconnected'));
  // The block was set on the context, not on one page, so it also covers the tab opened below.
  await context.setOffline(false);
  await page.reload();
  const first = await expectOnTop(page, '/home');
  const other = await context.newPage();
  const second = await openApp(other);
  // Both tabs must show the report before the network returns; otherwise one could start after the
  // other had sent it, and nothing would compete.
  for (const home of [first, second]) await expect(waitingLine(home)).toHaveText('1 envoi en attente');

  // The network comes back in both at once, and the backend takes its time to answer.
  await context.unroute(BACKEND);
  // Holding the answer for 1.5 s keeps the first send unfinished while the other tab reacts to the
  // same event. The fault may apply twice, so a second send would be slowed too.
  await sandbox.fault({ match: '/api/signalerfuite', kind: 'slow', delayMs: 1500, times: 2 });
  await context.setOffline(true);
  await context.setOffline(false);
  // The longer limit leaves room for the delayed answer and for the other tab to learn that the
  // report is gone.
  for (const home of [first, second]) await expect(waitingLine(home)).toHaveCount(0, { timeout: 10_000 });
  expect(await sandbox.leaks()).toEqual([expect.objectContaining({ commentaire: 'Deux onglets ouverts' })]);
  await other.close();
});
