/*
 * Checks in a real document that a second toast replaces the first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IonicDisplay } from './ionicDisplay';

afterEach(() => document.querySelectorAll('ion-toast').forEach((e) => e.remove()));

/**
 * A toast element can be in the document while hidden, so the class decides.
 */
const shown = () =>
  [...document.querySelectorAll('ion-toast')].filter((t) => !t.classList.contains('overlay-hidden'));

describe('toasts', () => {
  it('a newer toast takes the place of the one on screen instead of drawing over it', async () => {
    const display = new IonicDisplay();
    display.errorToast('Erreur de connexion');
    // The toast appears asynchronously; without this wait the second could overtake it.
    await expect.poll(() => shown().length).toBe(1);
    display.successToast('Paiement effectué');
    // Well within the first toast's own 3.5 s, so only the replacement can have removed it.
    await expect.poll(() => shown().map((t) => t.message), { timeout: 1500 }).toEqual(['Paiement effectué']);
  });
});
