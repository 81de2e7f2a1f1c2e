/*
 * Runs the login screen against a local scripted server and checks where each entry leads: a
 * message under the field, the code screen, or an error dialog. The helper draws the screen on a
 * given address and returns the means to type and press, so the same steps serve the working
 * server and the dead address. Outcomes are read from the field, the server's request log, the
 * navigator and the recorded dialogs.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAILURE_TEXTS } from '../../api/texts';
import { json, scriptedServer } from '../../test/scriptedServer';
import { testContext } from '../../test/testContext';
import Connexion from './Connexion';
import { renderInApp } from '../../test/render';
import { deadAddress } from '../../test/servers';
import { settle } from '../../test/settle';

type Server = Awaited<ReturnType<typeof scriptedServer>>;

async function drawLogin(apiBaseUrl: string) {
  const ctx = await testContext({ apiBaseUrl });
  ctx.navigator.pushRoute('/connexion');
  const view = renderInApp(ctx, <Connexion />);
  await customElements.whenDefined('ion-input');
  const field = view.container.querySelector('ion-input') as HTMLIonInputElement;
  // Assigning the value does not raise ionInput by itself; the dispatched event is what brings the
  // text into the screen's state.
  const typePhone = (value: string) =>
    act(() => {
      field.value = value;
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    });
  // Waiting for settle inside act lets the answer and the redraw it causes happen before the
  // caller's checks.
  const press = () =>
    act(async () => {
      fireEvent.click(screen.getByText('CONNEXION'));
      await settle(ctx);
    });
  return { ctx, field, typePhone, press };
}

describe('the login screen', () => {
  let server: Server;
  beforeAll(async () => {
    // The answer depends on the end of the URL: the number 79999999 is refused with a 404 and a
    // message, and any other request succeeds.
    server = await scriptedServer((req, res) =>
      req.url.endsWith('/79999999')
        ? json(res, 404, { msg: 'Numéro inconnu' })
        : json(res, 200, { msg: 'envoyé' }),
    );
  });
  afterAll(() => server.close());

  it.each([
    { typed: '', message: 'Veuillez saisir votre numéro téléphone' },
    { typed: '7011223', message: 'Veuillez saisir un numéro téléphone de 08 chiffres' },
    // Sent trimmed, a leading space would have sent 7 digits.
    { typed: ' 7011223', message: 'Veuillez saisir un numéro téléphone de 08 chiffres' },
  ])('"$typed" shows "$message" and sends nothing', async ({ typed, message }) => {
    const { ctx, field, typePhone, press } = await drawLogin(server.url);
    // The server is shared by the whole group, so requests logged by earlier cases are dropped
    // before typing.
    server.requests.length = 0;
    await typePhone(typed);
    await press();
    expect(field.errorText).toBe(message);
    // Only requests under /auth/ count here; other traffic from the app does not fail the test.
    expect(server.requests.filter((r) => r.url.startsWith('/auth/'))).toEqual([]);
    expect(ctx.navigator.currentRoute).toBe('/connexion');
  });

  it('opens the code screen once the code is sent', async () => {
    const { ctx, field, typePhone, press } = await drawLogin(server.url);
    await typePhone('70112233');
    await press();
    expect(field.errorText).toBeUndefined();
    // The code screen is pushed on top, which leaves the login screen beneath it for a return.
    expect(ctx.navigator.routes).toEqual(['/home', '/connexion', '/otp-login']);
    expect(ctx.store.read('CURRENT_LOGIN')).toEqual({ telephone: '70112233' });
  });

  it.each([
    { name: 'a refusal', phone: '79999999', dead: false, text: 'Numéro inconnu' },
    { name: 'no network', phone: '70112233', dead: true, text: FAILURE_TEXTS.shared },
  ])('with $name the error dialog shows "$text" and the screen stays', async ({ phone, dead, text }) => {
    const { ctx, typePhone, press } = await drawLogin(dead ? await deadAddress() : server.url);
    await typePhone(phone);
    await press();
    // Comparing the whole list also proves that the failure is shown once and not repeated.
    expect(ctx.ui.shown).toEqual([{ kind: 'dialog', text }]);
    expect(ctx.navigator.routes).toEqual(['/home', '/connexion']);
  });
});
