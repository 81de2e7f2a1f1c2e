/*
 * Drives the add-number form through the real controllers against a scripted HTTP server, with
 * only the onAdded callback mocked. Each test draws a fresh form, types and submits a number, then
 * checks the requests sent, the field, the store and the dialogs shown. The server and its request
 * log are shared by the tests, so drawing the form also empties that log.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { json, scriptedServer, type Script } from '../../../test/scriptedServer';
import { testContext } from '../../../test/testContext';
import { renderInApp } from '../../../test/render';
import { ChoixNumeroAbonneForm } from './ChoixNumeroAbonneDialog';
import { ProfliController } from './ProfliController';
import { settle } from '../../../test/settle';

type Server = Awaited<ReturnType<typeof scriptedServer>>;

/** "REFUS…" numbers are unknown to the backend, which then answers under "message" only. */
const backend: Script = (req, res) => {
  if (!req.url.startsWith('/api/clienttalvo/')) return json(res, 200, { msg: 'ok' });
  const numero = decodeURIComponent(req.url.slice('/api/clienttalvo/'.length));
  // A null msg forces the error text to come from the message field.
  if (numero.startsWith('REFUS')) return json(res, 404, { msg: null, message: 'Abonné introuvable' });
  json(res, 200, { data: { nom: 'KABRÉ', prenom: 'Awa', numero_abonne: numero, numero_compteur: 'M-1' } });
};

describe('the add-number dialog', () => {
  let server: Server;
  beforeAll(async () => {
    server = await scriptedServer(backend);
  });
  afterAll(() => server.close());

  async function draw() {
    const ctx = await testContext({ apiBaseUrl: server.url });
    ctx.store.write('CURRENT_USER', { token: 'tok', naFavoris: [] });
    const onAdded = vi.fn();
    const view = renderInApp(ctx, <ChoixNumeroAbonneForm onAdded={onAdded} />);
    // The custom element must be registered before the field is used as a real ion-input.
    await customElements.whenDefined('ion-input');
    const field = view.container.querySelector('ion-input') as HTMLIonInputElement;
    const submit = async (value: string) => {
      // Typing gets its own act so the component renders with the new value first. The click
      // handler reads the number captured by the latest render, and would otherwise submit the old
      // text.
      act(() => {
        field.value = value;
        field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      });
      await act(async () => {
        fireEvent.click(screen.getByText('Ajouter'));
        await settle(ctx);
      });
    };
    server.requests.length = 0;
    return { ctx, field, onAdded, submit };
  }

  // Leaves out other calls, such as the favourites update that follows an add, so the counts
  // concern the lookup alone.
  const lookups = () => server.requests.filter((r) => r.url.startsWith('/api/clienttalvo/'));

  it('refuses 13 characters with the 14-character message and sends nothing', async () => {
    const { field, onAdded, submit } = await draw();
    // Thirteen characters, one short of the minimum.
    await submit('0101000000000');
    expect(field.errorText).toBe("Veuillez saisir un numéro d'abonné de 14 chiffres minimun");
    expect(lookups()).toHaveLength(0);
    expect(onAdded).not.toHaveBeenCalled();
  });

  it('sends 14 characters with letters, then empties the field, reloads the list and closes', async () => {
    const { ctx, field, onAdded, submit } = await draw();
    // Exactly 14 characters: the rule looks at length, so the letters pass.
    await submit('AB01000000000Z');
    expect(lookups().map((r) => r.url)).toEqual(['/api/clienttalvo/AB01000000000Z']);
    expect(field.value).toBe('');
    expect(onAdded).toHaveBeenCalledTimes(1);
    expect(ctx.controllers.get(ProfliController).profileComptes.map((e) => e.numeroAbonne)).toEqual([
      'AB01000000000Z',
    ]);
    expect(ctx.ui.shown).toEqual([]);
  });

  it('shows the refusal in the error dialog and keeps the typed number', async () => {
    const { ctx, field, onAdded, submit } = await draw();
    // Also 14 characters long, so it gets past the local check and the refusal really comes from
    // the server.
    await submit('REFUS000000001');
    expect(ctx.ui.shown).toEqual([{ kind: 'dialog', text: 'Abonné introuvable' }]);
    expect(field.value).toBe('REFUS000000001');
    expect(onAdded).not.toHaveBeenCalled();
    // Nothing was ever written under this key, so a missing value counts as an empty list.
    expect(ctx.store.read('USER_ACCOUNTS') ?? []).toEqual([]);
  });
});
