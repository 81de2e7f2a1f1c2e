/*
 * Fills the registration form through its rendered fields, presses the button and checks what the
 * user sees, what is sent and what is stored. The submit helper does the whole run and returns the
 * context, the error text of each field by label, and the requests under /auth/. The scripted
 * server refuses one phone number and accepts the others, so the choice of phone decides the
 * outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, scriptedServer } from '../../test/scriptedServer';
import { testContext } from '../../test/testContext';
import { InscriptionController } from './InscriptionController';
import Register from './Register';
import { renderInApp } from '../../test/render';
import { settle } from '../../test/settle';

type Server = Awaited<ReturnType<typeof scriptedServer>>;

const LABELS = ['Nom', 'Prénom', 'Email', 'Numéro de téléphone', 'Ville'] as const;
type Form = Partial<Record<(typeof LABELS)[number], string>>;

/**
 * Email is left out because the form accepts it empty; the tests override single fields by
 * spreading this object.
 */
const FILLED: Form = {
  Nom: 'OUÉDRANO',
  Prénom: 'Salif',
  'Numéro de téléphone': '72000014',
  Ville: 'Koudara',
};

describe('the registration form', () => {
  let server: Server;
  beforeAll(async () => {
    server = await scriptedServer((req, res) =>
      req.url.endsWith('/79999999')
        ? json(res, 409, { msg: 'Ce numéro a déjà un compte.' })
        : json(res, 200, { msg: 'Code envoyé' }),
    );
  });
  afterAll(() => server.close());

  async function submit(form: Form) {
    const ctx = await testContext({ apiBaseUrl: server.url });
    ctx.navigator.pushScreen(Register);
    const view = renderInApp(ctx, <Register />);
    // The fields are found by their label property, so the lookup waits until ion-input is a
    // defined custom element.
    await customElements.whenDefined('ion-input');
    const fields = Array.from(view.container.querySelectorAll('ion-input')) as HTMLIonInputElement[];
    const byLabel = Object.fromEntries(LABELS.map((l) => [l, fields.find((f) => f.label === l)!]));
    act(() => {
      for (const [label, value] of Object.entries(form)) {
        const field = byLabel[label];
        field.value = value;
        // Setting value alone would not reach the controller: the form listens to ionInput and
        // reads the text from detail.value.
        field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      }
    });
    // Emptied after rendering, so that only requests caused by the click are counted.
    server.requests.length = 0;
    await act(async () => {
      fireEvent.click(screen.getByText('SUIVANT'));
      await settle(ctx);
    });
    const messages = Object.fromEntries(LABELS.map((l) => [l, byLabel[l].errorText]));
    return { ctx, messages, sent: server.requests.filter((r) => r.url.startsWith('/auth/')) };
  }

  // In the last row ' 7200001' has eight characters but only seven digits, so it is refused only
  // because the check ignores the blank.
  it.each([
    {
      name: 'an empty form shows every required message and no e-mail message',
      form: {},
      messages: {
        Nom: 'Veuillez saisir votre nom',
        Prénom: 'Veuillez saisir votre prénom',
        'Numéro de téléphone': 'Veuillez saisir votre numéro téléphone',
        Ville: 'Veuillez saisir votre ville',
      },
    },
    {
      name: 'an address without a domain and a 7-digit phone are refused',
      form: { ...FILLED, Email: 'salif@', 'Numéro de téléphone': '7200001' },
      messages: {
        Email: 'Email incorrect',
        'Numéro de téléphone': 'Veuillez saisir un numéro téléphone de 08 chiffres',
      },
    },
    {
      name: 'names and a city of blanks, and a phone short of a digit once trimmed, are refused',
      form: { Nom: '   ', Prénom: ' ', 'Numéro de téléphone': ' 7200001', Ville: '  ' },
      messages: {
        Nom: 'Veuillez saisir votre nom',
        Prénom: 'Veuillez saisir votre prénom',
        'Numéro de téléphone': 'Veuillez saisir un numéro téléphone de 08 chiffres',
        Ville: 'Veuillez saisir votre ville',
      },
    },
  ])('$name, and nothing is sent', async ({ form, messages }) => {
    const result = await submit(form);
    // The expected map covers all five labels, with undefined where the row names no message. An
    // unexpected error on another field therefore fails the test too.
    expect(result.messages).toEqual(Object.fromEntries(LABELS.map((l) => [l, (messages as Form)[l]])));
    expect(result.sent).toEqual([]);
  });

  it('with the e-mail left empty asks for the code and opens the code screen', async () => {
    const { ctx, sent } = await submit(FILLED);
    expect(sent.map((r) => r.url)).toEqual(['/auth/otp/72000014']);
    // Home, the form and the code screen make three; after a refusal the stack stays at two.
    expect(ctx.navigator.stack).toHaveLength(3);
    expect(ctx.store.read('CURRENT_INSCRIPTION')).toEqual({
      nom: 'OUÉDRANO',
      prenom: 'Salif',
      telephone: '72000014',
      ville: 'Koudara',
      email: '',
      numero_abonne: '',
    });
  });

  it('shows the refusal in the error dialog and keeps the form as typed', async () => {
    const { ctx } = await submit({ ...FILLED, 'Numéro de téléphone': '79999999' });
    expect(ctx.ui.shown).toEqual([{ kind: 'dialog', text: 'Ce numéro a déjà un compte.' }]);
    expect(ctx.navigator.stack).toHaveLength(2);
    const inscription = ctx.controllers.get(InscriptionController, ctx.navigator.current!);
    expect([inscription.nomInput, inscription.telephoneInput]).toEqual(['OUÉDRANO', '79999999']);
    // The pending registration is kept only once the code request has succeeded, so a refusal
    // leaves no entry.
    expect(ctx.store.has('CURRENT_INSCRIPTION')).toBe(false);
  });
});
