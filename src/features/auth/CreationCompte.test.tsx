/*
 * Walks the three-step account creation against a running sandbox backend: subscriber number,
 * identity and phone, then the SMS code. The small helpers type by label, press by text and read
 * the current step, and toStep3 builds on toStep2, so each test starts from the step it is about.
 * Results are read from the fields, the store, the dialogs and the navigator's routes. One sandbox
 * serves all the tests and is reset each time the wizard is drawn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/settle';
import { testContext, type TestContext } from '../../test/testContext';
import CreationCompte from './CreationCompte';
import { InscriptionController } from './InscriptionController';
import { renderInApp } from '../../test/render';
import { latestCode, quietSandbox, type Sandbox } from '../../test/servers';

/** Subscriber numbers that nobody follows yet, and a phone nobody registered. */
const FREE_NUMERO = '01030000678906';
const NEW_PHONE = '67001122';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await quietSandbox();
});
afterAll(() => sandbox.close());

async function wizard(): Promise<TestContext> {
  // The reset must precede the drawing: one test creates an account for NEW_PHONE, and the others
  // need that phone and subscriber number to be free again.
  await sandbox.reset('demo');
  const ctx = await testContext({ apiBaseUrl: sandbox.url });
  ctx.navigator.pushRoute('/signup');
  renderInApp(ctx, <CreationCompte />);
  await customElements.whenDefined('ion-input');
  return ctx;
}

/**
 * Queried afresh at each call, because moving between steps changes which fields are on the page.
 */
const inputs = () => Array.from(document.querySelectorAll('ion-input')) as HTMLIonInputElement[];
/**
 * The assertion hides a missing label from the type checker; using the result then fails the test
 * at once.
 */
const field = (label: string) => inputs().find((f) => f.label === label)!;

/**
 * The event carries the text to the screen's state, since setting the value alone raises no
 * ionInput.
 */
function type(label: string, value: string): void {
  const input = field(label);
  act(() => {
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  });
}

/**
 * The text match is exact and case-sensitive, which keeps "Suivant" on step 1 apart from "SUIVANT"
 * on step 2. Settling inside act applies the backend's answer before the next check.
 */
async function press(text: string, ctx: TestContext): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByText(text));
    await settle(ctx);
  });
}

/**
 * The header's number and title are read as one text, hence values such as "2Etape 2"; with no
 * step marked the result is undefined.
 */
const currentStep = () => document.querySelector('[aria-current="step"]')?.textContent;

async function toStep2(ctx: TestContext): Promise<void> {
  type("Numéro d'abonné TALVO", FREE_NUMERO);
  await press('Suivant', ctx);
  expect(currentStep()).toBe('2Etape 2');
}

/**
 * Unlike toStep2, this does not check where it lands, because one test passes a phone that is
 * refused and stays on step 2.
 */
async function toStep3(ctx: TestContext, phone = NEW_PHONE): Promise<void> {
  await toStep2(ctx);
  type('Numéro de téléphone (ex:70000000)', phone);
  await press('SUIVANT', ctx);
}

describe('the older account-creation wizard', () => {
  it.each([
    ['', "Veuillez saisir un numéro d'abonné TALVO"],
    [FREE_NUMERO.slice(0, 13), "Veuillez saisir un numéro d'abonné de 14 chiffres minimun"],
  ])('step 1 refuses %j with its message and sends nothing', async (numero, message) => {
    const ctx = await wizard();
    // The second case cuts the 14-digit number to its first 13, one digit under the minimum.
    type("Numéro d'abonné TALVO", numero);
    await press('Suivant', ctx);
    expect(field("Numéro d'abonné TALVO").errorText).toBe(message);
    expect(currentStep()).toBe('1Etape 1');
    // The store serves as evidence here: a refused number must leave no USER_INFO entry behind.
    expect(ctx.store.has('USER_INFO')).toBe(false);
  });

  it('an unknown number shows the backend refusal and stays on step 1', async () => {
    const ctx = await wizard();
    type("Numéro d'abonné TALVO", '99990000000000');
    await press('Suivant', ctx);
    expect(ctx.ui.shown).toEqual([
      { kind: 'dialog', text: "Aucun abonné ne correspond à ce numéro d'abonné." },
    ]);
    expect(currentStep()).toBe('1Etape 1');
  });

  it('the lookup prefills the name; earlier steps are reached by their header or by back', async () => {
    const ctx = await wizard();
    await toStep2(ctx);
    // Nothing was typed in these two fields, so their values can only come from the lookup.
    expect([field('Nom').value, field('Prénom').value]).toEqual(['WENDPIA', 'Estelle']);

    // The current and later headers do nothing; an earlier one goes back to it, number kept.
    await press('Etape 3', ctx);
    expect(currentStep()).toBe('2Etape 2');
    await press('Etape 1', ctx);
    expect(currentStep()).toBe('1Etape 1');
    expect(field("Numéro d'abonné TALVO").value).toBe(FREE_NUMERO);

    await toStep2(ctx);
    // Changed from the prefilled "Estelle" so that the check after going back can tell a kept
    // entry from the lookup's value.
    type('Prénom', 'Estelle Awa');
    type('Numéro de téléphone (ex:70000000)', NEW_PHONE);
    await press('SUIVANT', ctx);
    expect(currentStep()).toBe('3Etape 3');

    // Back on step 3 returns to step 2 with the values as typed, then to step 1, then leaves.
    await act(() => ctx.navigator.back());
    expect(currentStep()).toBe('2Etape 2');
    expect([field('Prénom').value, field('Numéro de téléphone (ex:70000000)').value]).toEqual([
      'Estelle Awa',
      NEW_PHONE,
    ]);
    await act(() => ctx.navigator.back());
    expect(currentStep()).toBe('1Etape 1');
    await act(() => ctx.navigator.back());
    // The third step back leaves the wizard, so its route must be gone from the stack.
    expect(ctx.navigator.routes).toEqual(['/home']);
  });

  it.each([
    ['', 'Veuillez saisir votre numéro téléphone'],
    ['6700112', 'Veuillez saisir un numéro téléphone de 08 chiffres'],
    [' 6700112', 'Veuillez saisir un numéro téléphone de 08 chiffres'],
  ])('step 2 refuses the phone %j and sends nothing', async (phone, message) => {
    const ctx = await wizard();
    await toStep2(ctx);
    // " 6700112" is eight characters long but holds seven digits, so a check on length alone would
    // let it through.
    type('Numéro de téléphone (ex:70000000)', phone);
    await press('SUIVANT', ctx);
    expect(field('Numéro de téléphone (ex:70000000)').errorText).toBe(message);
    expect(ctx.store.has('CURRENT_INSCRIPTION')).toBe(false);
  });

  it('a refused code request shows the backend message and stays on step 2', async () => {
    const ctx = await wizard();
    await toStep3(ctx, '70112233');
    // Only the latest message is compared, so anything shown earlier in the wizard does not
    // matter.
    expect(ctx.ui.shown.at(-1)).toEqual({
      kind: 'dialog',
      text: 'Ce numéro de téléphone est déjà associé à un compte. Veuillez vous connecter.',
    });
    expect(currentStep()).toBe('2Etape 2');
  });

  it('the code creates the account with the subscriber number found, and signs the customer in', async () => {
    const ctx = await wizard();
    await toStep3(ctx);
    // The names come from the lookup and the phone from typing. The full comparison also requires
    // ville and email to be present as empty strings.
    expect(ctx.store.read('CURRENT_INSCRIPTION')).toEqual({
      nom: 'WENDPIA',
      prenom: 'Estelle',
      telephone: NEW_PHONE,
      ville: '',
      email: '',
      numero_abonne: FREE_NUMERO,
    });
    // Read after step 3 is reached, since pressing SUIVANT on step 2 is what requests the code.
    const code = await latestCode(sandbox.url, NEW_PHONE, 'register');
    const box = document.querySelector<HTMLInputElement>('.code-entry-input')!;
    await act(async () => {
      // One change with all four digits completes the field, which sends the code without a
      // button.
      fireEvent.change(box, { target: { value: code } });
      await settle(ctx);
    });
    expect(ctx.user.getUser()).toMatchObject({ telephone: NEW_PHONE, naFavoris: [FREE_NUMERO] });
    expect(ctx.store.read('IS_MY_FIRST_LOGIN')).toBe(true);
    expect(ctx.navigator.currentRoute).toBe('/branchement');
    // The wizard must not stay under the new screen, where going back would reopen it for a
    // customer already signed in.
    expect(ctx.navigator.routes).not.toContain('/signup');
  });

  it('a wrong code shows the refusal and keeps the wizard on step 3', async () => {
    const ctx = await wizard();
    await toStep3(ctx);
    const code = await latestCode(sandbox.url, NEW_PHONE, 'register');
    // Guarantees a mismatch whatever code was issued: 0000 is tried unless it is the real one, in
    // which case 1111 is used.
    const wrong = code === '0000' ? '1111' : '0000';
    await act(async () => {
      fireEvent.change(document.querySelector('.code-entry-input')!, { target: { value: wrong } });
      await settle(ctx);
    });
    expect(ctx.ui.shown.at(-1)?.kind).toBe('dialog');
    expect(ctx.user.isSignedIn()).toBe(false);
    expect(currentStep()).toBe('3Etape 3');
  });

  it('offers a new SMS at once, then counts down a minute', async () => {
    const ctx = await wizard();
    await toStep3(ctx);
    const inscription = ctx.controllers.get(InscriptionController, ctx.navigator.current!);
    // The stub reports success without contacting the backend, so the test covers only the button
    // and its countdown.
    const resend = vi.spyOn(inscription, 'resendOtp').mockResolvedValue({ status: 1 });
    // Installed only once step 3 is drawn, because the earlier steps wait for real answers from
    // the sandbox.
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByText('Renvoyer le SMS'));
      // An empty async act lets the stub's promise resolve and the countdown appear without moving
      // the clock.
      await act(async () => undefined);
      expect(resend).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Renvoyer dans 60s')).toBeTruthy();
      // Advancing 60,000 ms runs the whole count from 60s, after which the resend button is back.
      await act(async () => vi.advanceTimersByTime(60_000));
      expect(screen.getByText('Renvoyer le SMS')).toBeTruthy();
    } finally {
      // Restored in finally so that a failed check cannot leave the clock frozen for later code;
      // the waitFor below runs in real time.
      vi.useRealTimers();
    }
    await waitFor(() => expect(screen.queryByText(/Renvoyer dans/)).toBeNull());
  });
});
