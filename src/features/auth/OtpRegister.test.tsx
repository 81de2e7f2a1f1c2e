/*
 * Renders the registration code screen under fake timers and follows its countdown from 60 to the
 * resend button, through one click, and back to 60. The resend itself is stubbed with a status
 * other than 1, which also shows that its answer is ignored.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../../test/testContext';
import { InscriptionController } from './InscriptionController';
import OtpRegister from './OtpRegister';
import { renderInApp } from '../../test/render';

describe('the registration code screen', () => {
  // Restored in a hook rather than in the test body, so that a failed expectation does not leave
  // fake timers behind.
  afterEach(() => vi.useRealTimers());

  it('counts down from 60 before offering a new SMS, and starts again after one', async () => {
    vi.useFakeTimers();
    const ctx = await testContext();
    ctx.store.write('CURRENT_INSCRIPTION', {
      nom: 'N',
      prenom: 'P',
      telephone: '72000014',
      ville: 'V',
      email: '',
      numero_abonne: '',
    });
    ctx.navigator.pushScreen(OtpRegister);
    // Fetched for the current screen before rendering, so that the spy is in place on the
    // controller when the button is clicked.
    const inscription = ctx.controllers.get(InscriptionController, ctx.navigator.current!);
    const resend = vi.spyOn(inscription, 'resendOtp').mockResolvedValue({ status: 3 });
    renderInApp(ctx, <OtpRegister />);

    expect(screen.getByText('Veuillez entrer le code envoyé au 72000014 via SMS')).toBeTruthy();
    expect(screen.getByText('Renvoyer dans 60s')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(59_000));
    expect(screen.getByText('Renvoyer dans 1s')).toBeTruthy();
    expect(screen.queryByText('Renvoyer le SMS')).toBeNull();
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(screen.queryByText(/Renvoyer dans/)).toBeNull();

    fireEvent.click(screen.getByText('Renvoyer le SMS'));
    // An empty async act lets the pending promises and state updates finish before the checks.
    await act(async () => undefined);
    expect(resend).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Renvoyer dans 60s')).toBeTruthy();
    // A resend that sent nothing shows nothing.
    expect(ctx.ui.shown).toEqual([]);
  });
});
