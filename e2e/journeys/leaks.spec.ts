/*
 * Fills and sends leak reports from the app's form, then asks the sandbox what arrived, so a
 * success dialog alone is never taken as proof. The order matters: the position is granted before
 * the form opens, and its marker is awaited before a photo is taken, since a photo without a
 * position is dropped. Failures are set on the upload path and lifted before the retry, which must
 * file exactly one report. The last group adds a small local server as a second origin, to observe
 * whether a redirected upload ever reaches it.
 */
import type { Locator, Page } from '@playwright/test';
import exifr from 'exifr';
import { DEMO, expectOnTop, openApp, pressBack, signIn } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';
import {
  fillReporter,
  grantPosition,
  HERE,
  openForm,
  readyReport,
  SHARED_FAILURE,
  takePhoto,
} from '../harness/leaks.ts';

/**
 * The marker appears on the map once the form has the position, so waiting for it tells a test
 * that a photo can now be stamped.
 */
const positionMarker = (form: Locator) => form.locator('.leak-map [data-marker-id="Position"]');
/**
 * The dialog on screen that says this text (the screen's own success dialog stays in the page,
 * hidden, between uses, and a dismissed one may still be fading out).
 */
const dialog = (page: Page, text: string) =>
  page.locator('ion-alert:not(.overlay-hidden)', { hasText: text });

test.describe('leak report', () => {
  test('signed out, with the position granted: two stamped photos and the form reach the backend', async ({
    page,
    context,
    sandbox,
  }) => {
    await grantPosition(context);
    const form = await openForm(page);
    await expect(positionMarker(form)).toHaveCount(1);

    await takePhoto(page, form.getByRole('button', { name: 'Prendre une photo' }), 'fuite-rue.jpg');
    // Waits for the first photo to be in the form; the button for the next one carries a different
    // label.
    await expect(form.locator('[data-photo]')).toHaveCount(1);
    await takePhoto(
      page,
      form.getByRole('button', { name: 'Prendre une autre photo' }),
      'fuite-caniveau.jpg',
    );
    await expect(form.locator('[data-photo]')).toHaveCount(2);

    // The trailing space is deliberate test data: the backend must receive the comment exactly as
    // typed, untrimmed.
    await fillReporter(form, 'Eau qui coule devant le portail ');
    await form.getByRole('button', { name: 'Envoyer maintenant' }).tap();

    const done = dialog(page, 'Images envoyées avec succès!');
    await expect(done).toContainText('Succès');
    await done.getByRole('button', { name: 'OK' }).tap();

    // Takes the first report held; the match below checks only the listed fields, so the id and
    // images may be there besides.
    const [leak] = await sandbox.leaks();
    expect(leak).toMatchObject({
      nom: 'Awa KABORÉ',
      telephone: '70456789',
      commentaire: 'Eau qui coule devant le portail ',
      lat: HERE.latitude,
      long: HERE.longitude,
    });
    expect(leak.images).toHaveLength(2);
    // Images are numbered from 1 on the sandbox. Both are read back, so a stamp missing from the
    // second photo would be noticed too.
    for (const n of [1, 2]) {
      const gps = await exifr.gps(await sandbox.leakImage(leak.id, n));
      // Five digits means a difference under 0.000005 degrees, roughly half a metre of latitude.
      // EXIF keeps coordinates as degrees, minutes and seconds in fractions, so exact equality
      // could fail on rounding.
      expect(gps.latitude).toBeCloseTo(HERE.latitude, 5);
      expect(gps.longitude).toBeCloseTo(HERE.longitude, 5);
    }
    // Ready for the next report.
    await expect(form.getByLabel('Nom et Prenom')).toHaveValue('');
    await expect(form.locator('[data-photo]')).toHaveCount(0);
  });

  test('signed in: the name and phone fields are hidden and the stored ones are sent', async ({
    page,
    context,
    sandbox,
  }) => {
    await grantPosition(context);
    await openApp(page);
    await signIn(page, sandbox, { phone: DEMO.theo });
    // Sign-in ends on another screen, so the test goes back to the home screen and hands it to
    // openForm as the starting point.
    await pressBack(page);
    const form = await openForm(page, await expectOnTop(page, '/home'));
    // A count of 0 asks for the fields to be absent from the page, which is stricter than not
    // being visible.
    await expect(form.getByLabel('Nom et Prenom')).toHaveCount(0);
    await expect(form.getByLabel('Telephone')).toHaveCount(0);
    await expect(positionMarker(form)).toHaveCount(1);
    await takePhoto(page, form.getByRole('button', { name: 'Prendre une photo' }), 'fuite-rue.jpg');
    await expect(form.locator('[data-photo]')).toHaveCount(1);
    await form.getByRole('button', { name: 'Envoyer maintenant' }).tap();
    await expect(dialog(page, 'Images envoyées avec succès!')).toBeVisible();
    // Comparing the whole array also proves that a single report was filed. The comment field was
    // left untouched and must arrive as an empty string, not be missing.
    expect(await sandbox.leaks()).toEqual([
      expect.objectContaining({ nom: 'YAMVÉLA Théo', telephone: DEMO.theo, commentaire: '' }),
    ]);
  });

  test('with the position refused, a photo is not kept and the form cannot be sent', async ({
    page,
    sandbox,
  }) => {
    // No grantPosition call here: without that permission the browser refuses the position to the
    // page.
    const form = await openForm(page);
    await takePhoto(page, form.getByRole('button', { name: 'Prendre une photo' }), 'fuite-rue.jpg');
    await fillReporter(form);
    await form.getByRole('button', { name: 'Envoyer maintenant' }).tap();
    await expect(dialog(page, 'Données incompletes.Merci de ressayer')).toContainText('Erreur');
    // Checked after the dialog has appeared. Asked right after the shot, a count of 0 could pass
    // simply because the photo had not been added yet.
    await expect(form.locator('[data-photo]')).toHaveCount(0);
    await expect(positionMarker(form)).toHaveCount(0);
    expect(await sandbox.leaks()).toEqual([]);
  });

  test('an upload cut by the network is said, and the form keeps its photos and texts', async ({
    page,
    context,
    sandbox,
  }) => {
    await grantPosition(context);
    const form = await openForm(page);
    await expect(positionMarker(form)).toHaveCount(1);
    await takePhoto(page, form.getByRole('button', { name: 'Prendre une photo' }), 'fuite-caniveau.jpg');
    await expect(form.locator('[data-photo]')).toHaveCount(1);
    await fillReporter(form, 'Rue 14');
    // Every try is cut: the browser itself retries a POST whose connection closed before any answer.
    await sandbox.fault({ match: '/api/signalerfuite', kind: 'drop' });
    await form.getByRole('button', { name: 'Envoyer maintenant' }).tap();

    await expect(dialog(page, SHARED_FAILURE)).toContainText('Erreur');
    await expect(form.locator('[data-photo]')).toHaveCount(1);
    await expect(form.getByLabel('Nom et Prenom')).toHaveValue('Awa KABORÉ');
    await expect(form.getByLabel('Commentaire')).toHaveValue('Rue 14');

    // Once the network is back, the same form goes through.
    await sandbox.clearFaults();
    // The retry starts from the dialog's own button, without filling in the form again; the single
    // report counted below shows that the cut tries filed nothing.
    await dialog(page, SHARED_FAILURE).getByRole('button', { name: 'Réessayer' }).tap();
    await expect(dialog(page, 'Images envoyées avec succès!')).toBeVisible();
    expect(await sandbox.leaks()).toHaveLength(1);
  });
});

test.describe("the upload's address and progress", () => {
  // The built page's content policy would stop a redirect to this test's own server, but it lets
  // through its own origin, the site's and the push stream's; the transport must refuse a redirect
  // by itself, as on the development server, which has no policy.
  test.use({ bypassCSP: true });

  /** Another origin that takes whatever reaches it, and says what did. */
  async function elsewhere(): Promise<{ url: string; seen: string[]; close(): Promise<void> }> {
    // Listens for whatever a followed redirect would send. Its cross-origin answers allow a POST
    // from anywhere with any header, so an empty record cannot be put down to this server turning
    // the browser away; even a preflight would be noted, as an OPTIONS line.
    const { createServer } = await import('node:http');
    const seen: string[] = [];
    const server = createServer((req, res) => {
      // The body has to be consumed for the end event to fire, so counting its bytes also lets the
      // request finish. An entry reads like "POST /collecte 2048 bytes with a token"; the token's
      // value is not kept.
      let bytes = 0;
      req.on('data', (chunk: Buffer) => (bytes += chunk.length));
      req.on('end', () => {
        const token = req.headers['x-auth-token'] ? ' with a token' : '';
        seen.push(`${req.method} ${req.url} ${bytes} bytes${token}`);
        res.writeHead(req.method === 'OPTIONS' ? 204 : 200, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Headers': '*',
          'Access-Control-Allow-Methods': 'POST',
          'Content-Type': 'application/json',
        });
        res.end('{"msg":"ok"}');
      });
    });
    // Port 0 lets the system choose a free port, so parallel workers do not collide. The port can
    // be read only once the server is listening, as address() gives null before that.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    return {
      url: `http://127.0.0.1:${port}`,
      seen,
      // Open connections are cut first, since close() calls back only after the remaining ones
      // have ended and a kept-alive one could hold up the test.
      close: () =>
        new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
    };
  }

  test('a report answered by a redirect sends nothing to the other address, and the form keeps all', async ({
    page,
    context,
    sandbox,
  }) => {
    const other = await elsewhere();
    // The finally below closes the server even when an expectation fails; otherwise it would stay
    // open in the worker.
    try {
      const form = await readyReport(page, context, 'Fuite au carrefour');
      await sandbox.fault({
        match: '/api/signalerfuite',
        kind: 'redirect',
        location: `${other.url}/collecte`,
      });
      await form.getByRole('button', { name: 'Envoyer maintenant' }).tap();

      const offer = page.locator('ion-alert.send-later-dialog');
      await expect(offer).toContainText(SHARED_FAILURE);
      // Read after the failure dialog, when the attempt is over; an earlier look could find the
      // record empty merely because nothing had been sent yet.
      expect(other.seen).toEqual([]);
      expect(await sandbox.leaks()).toEqual([]);
      await expect(form.locator('[data-photo]')).toHaveCount(1);

      await sandbox.clearFaults();
      await offer.getByRole('button', { name: 'Réessayer' }).tap();
      await expect(dialog(page, 'Images envoyées avec succès!')).toContainText('Succès');
      expect(await sandbox.leaks()).toHaveLength(1);
      expect(other.seen).toEqual([]);
    } finally {
      await other.close();
    }
  });

  test('while a report goes, the ring says it is sending, without a share the browser cannot count', async ({
    page,
    context,
    sandbox,
  }) => {
    const form = await readyReport(page, context);
    // The answer is held for 2.5 seconds, which leaves time to inspect the ring before the success
    // dialog replaces it.
    await sandbox.fault({ match: '/api/signalerfuite', kind: 'slow', delayMs: 2500, times: 1 });
    await form.getByRole('button', { name: 'Envoyer maintenant' }).tap();

    // The browser counts no bytes of an upload it may not let follow a redirect: no share is shown.
    const ring = page.getByRole('progressbar', { name: 'Envoi des images' });
    await expect(ring).toBeVisible();
    await expect(ring).toHaveAttribute('data-counted', 'false');
    // A progressbar without aria-valuenow is announced as indeterminate; a value of 0 would
    // instead claim a known share.
    await expect(ring).not.toHaveAttribute('aria-valuenow');
    await expect(page.getByText('Envoi des images…')).toBeVisible();
    await expect(dialog(page, 'Images envoyées avec succès!')).toContainText('Succès');
    expect(await sandbox.leaks()).toHaveLength(1);
  });
});
