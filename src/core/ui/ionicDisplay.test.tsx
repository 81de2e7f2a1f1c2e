/*
 * Drives `IonicDisplay` without mocks and judges it by the `ion-toast` and `ion-alert` elements
 * that end up in the document. The toast methods return before anything is drawn, because the
 * overlay module loads asynchronously, so the tests poll the page instead of reading it straight
 * after a call. Elements left behind are removed after each test, so none is counted by the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IonicDisplay } from './ionicDisplay';

afterEach(() => document.querySelectorAll('ion-toast').forEach((e) => e.remove()));

const shown = () =>
  [...document.querySelectorAll('ion-toast')].filter((t) => !t.classList.contains('overlay-hidden'));

describe('toasts', () => {
  it('a newer toast takes the place of the one on screen instead of drawing over it', async () => {
    const display = new IonicDisplay();
    display.errorToast('Erreur de connexion');
    // The first toast must be up before the second is requested, otherwise no replacement would be
    // observed.
    await expect.poll(() => shown().length).toBe(1);
    display.successToast('Paiement effectué');
    // Well within the first toast's own 3.5 s, so only the replacement can have removed it.
    await expect.poll(() => shown().map((t) => t.message), { timeout: 1500 }).toEqual(['Paiement effectué']);
  });
});

describe('a dialog that waits to be closed', () => {
  afterEach(() => document.querySelectorAll('ion-alert').forEach((e) => e.remove()));

  it('settles only once the customer has closed it with "OK"', async () => {
    const display = new IonicDisplay();
    let closed = false;
    const waiting = display.errorDialogUntilClosed('Votre index 1200 n’a pas été accepté.').then(() => {
      closed = true;
    });
    await expect.poll(() => document.querySelector('ion-alert')?.textContent ?? '').toContain('1200');
    // The pause gives a promise that settles too early time to set `closed`; checked at once, the
    // flag could still be false merely because its callback had not run.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(closed).toBe(false);
    const ok = [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent === 'OK');
    (ok as HTMLButtonElement).click();
    await waiting;
    expect(closed).toBe(true);
  });
});
