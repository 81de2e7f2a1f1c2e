/*
 * Drives home's waiting line through the real outbox, with an in-memory store and a test platform
 * whose network is off. A shared setup keeps one index and one leak report, then renders the
 * screens and opens home. The tests click through the list as a customer would and check the
 * outbox, the recorded dialogs, the kept files and the navigator's routes.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StackView } from '../../core/navigation/StackView';
import { AppContextProvider } from '../../core/react';
import { screenFor } from '../../screens';
import { testContext } from '../../test/testContext';
import { attachOutbox } from './outboxOf';
import { memoryOutboxStore } from './outboxStore';

// Has to exceed the 15 seconds the tests allow for the line to appear, or the test would be cut
// off before that wait ends.
vi.setConfig({ testTimeout: 20_000 });

const NUMERO = '01010000123401';

/** Home with one index and one leak report waiting, and no network to send them. */
async function homeWithWaiting() {
  // Each reading of the clock moves it one minute: the first gives 09:31 UTC, the second 09:32.
  // The index is kept first, so it is older than the report and the list order is fixed.
  let t = Date.UTC(2026, 2, 12, 9, 30);
  const ctx = await testContext({ now: () => new Date((t += 60_000)) });
  // keepIndex needs both the token and the phone: without either there is no current owner and it
  // keeps nothing.
  ctx.store.write('CURRENT_USER', { token: 'jeton', telephone: '70112233', nom: 'SAWADOGO', prenom: 'Awa' });
  // With the network off a run stops before it calls a sender, so both entries stay in place.
  ctx.platform.network.set(false);
  // A promise that never settles means that even a sender that was called could not take an entry
  // out of the outbox.
  const never = new Promise<never>(() => {});
  const outbox = attachOutbox(ctx, {
    store: memoryOutboxStore(),
    senders: { index: () => never, leak: () => never },
  });
  await outbox.keepIndex('1200', NUMERO);
  // The report is kept only if its photo can be copied, so the picked file is written beforehand.
  await ctx.platform.files.write('/cache/picker/a.jpg', new Blob([new Uint8Array([1])]));
  await outbox.keepLeakReport({
    nom: 'Awa',
    telephone: '70112233',
    commentaire: '',
    position: { latitude: 12.37, longitude: -1.52 },
    photos: [{ path: '/cache/picker/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' }],
  });
  render(
    <AppContextProvider value={ctx}>
      <StackView screens={screenFor} />
    </AppContextProvider>,
  );
  act(() => ctx.navigator.openOnClearedStack('/home'));
  return { ctx, outbox };
}

describe("home's waiting line", () => {
  it('counts what waits, lists it on a tap, and each entry can be deleted after a confirmation', async () => {
    const { ctx, outbox } = await homeWithWaiting();
    const line = await screen.findByRole('button', { name: '2 envois en attente' }, { timeout: 15_000 });
    // The confirmation's "Oui" goes back to close itself; with no dialog drawn here, the list closes.
    const openList = () => {
      if (!screen.queryByRole('dialog')) fireEvent.click(screen.getByRole('button', { name: /en attente/ }));
      return screen.getByRole('dialog', { name: 'Envois en attente' });
    };
    fireEvent.click(line);
    let list = openList();
    const items = within(list).getAllByRole('listitem');
    // Oldest first, as the outbox sorts them.
    expect(items.map((i) => i.querySelector('.outbox-item-title')?.textContent)).toEqual([
      'Index 1200',
      'Signalement de fuite',
    ]);
    expect(items[0].textContent).toContain(`N° ${NUMERO}`);
    expect(items[1].textContent).toContain('1 photo');

    fireEvent.click(within(list).getByRole('button', { name: 'Supprimer : Index 1200' }));
    expect(ctx.ui.lastCustom?.title).toBe('Supprimer cet envoi ?');
    // Asking to delete changes nothing yet: the entry leaves only through onConfirm, which the
    // test calls itself.
    expect(outbox.count).toBe(2);
    await act(async () => ctx.ui.lastCustom!.onConfirm());
    await waitFor(() => expect(screen.getByRole('button', { name: '1 envoi en attente' })).toBeTruthy());

    // The confirmation closed the list, so it is opened again for the second deletion.
    list = openList();
    fireEvent.click(within(list).getByRole('button', { name: 'Supprimer : Signalement de fuite' }));
    await act(async () => ctx.ui.lastCustom!.onConfirm());
    // Nothing left: the list closes and the line goes.
    await waitFor(() => expect(screen.queryByText(/en attente/)).toBeNull());
    expect(screen.queryByRole('dialog', { name: 'Envois en attente' })).toBeNull();
    // Deleting the report removes the outbox's own photo copy, while the picker's original is left
    // alone.
    expect([...ctx.platform.files.files.keys()]).toEqual(['/cache/picker/a.jpg']);
  });

  it('"Réessayer maintenant" without network says that it waits still', async () => {
    const { ctx } = await homeWithWaiting();
    fireEvent.click(await screen.findByRole('button', { name: '2 envois en attente' }, { timeout: 15_000 }));
    // The run ends at the connectivity check with 2 entries before and after, which is the case
    // that raises the toast.
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer maintenant' }));
    await waitFor(() =>
      expect(ctx.ui.shown).toEqual([
        {
          kind: 'error',
          text: 'Envoi impossible pour le moment : il repartira dès que la connexion reviendra.',
        },
      ]),
    );
  });

  it('the back action closes the list before anything else', async () => {
    const { ctx } = await homeWithWaiting();
    fireEvent.click(await screen.findByRole('button', { name: '2 envois en attente' }, { timeout: 15_000 }));
    expect(screen.getByRole('dialog', { name: 'Envois en attente' })).toBeTruthy();
    await act(() => ctx.navigator.back());
    expect(screen.queryByRole('dialog', { name: 'Envois en attente' })).toBeNull();
    // The list's overlay used up the back action, so the route stack is unchanged.
    expect(ctx.navigator.routes).toEqual(['/home']);
  });
});
