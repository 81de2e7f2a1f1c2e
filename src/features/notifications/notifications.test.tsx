/*
 * Draws the inbox screen in a StackView over a test context, and opens the push pop-up directly
 * through openNotificationPopUp. The inbox rows come from records written to the box before the
 * render, because the scripted server answers every list request with an empty list. The variable
 * updateStatus is shared between the server and the tests and decides whether a read mark is
 * accepted. The pop-up tests use the navigator of their own context to cover, uncover and remove
 * the dialog.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { StackView } from '../../core/navigation/StackView';
import { screenFor } from '../../screens';
import { AppContextProvider } from '../../core/react';
import type { JsonMap } from '../../core/store/json';
import { json, scriptedServer, type RecordedRequest } from '../../test/scriptedServer';
import { testContext, type TestContext } from '../../test/testContext';
import { ionicOverlayProbe } from '../../core/ui/ionicDisplay';
import { openNotificationPopUp } from './popup';

// Has to stay above the 10 seconds that findByText may wait below, or the test would be cut off
// before the query gives up.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Read by the server at each update request, so a test can change the outcome between two taps.
 */
let updateStatus = 200;
const server = await scriptedServer((req: RecordedRequest, res: ServerResponse) => {
  if (req.url.startsWith('/api/notifications?')) return json(res, 200, { data: [] });
  if (req.url.endsWith('/update')) return json(res, updateStatus, {});
  json(res, 200, { data: [] });
});
afterAll(() => server.close());
// The pop-ups are not part of the rendered tree, so they are taken out by hand. One left by a
// failed test would put a second "Fermer" in the document, and getByText throws on two matches.
afterEach(() => document.querySelectorAll('ion-modal').forEach((e) => e.remove()));

async function inbox(records: JsonMap[]): Promise<TestContext> {
  const ctx = await testContext({ apiBaseUrl: server.url });
  // Written before the route is pushed and drawn, so the screen finds the records when it starts.
  await ctx.notificationsBox.rewrite(records);
  ctx.navigator.pushRoute('/notifications', { unread: 0 });
  render(
    <AppContextProvider value={ctx}>
      <StackView screens={screenFor} />
    </AppContextProvider>,
  );
  return ctx;
}

/**
 * The content carries markup on purpose: drawn as HTML it would put an img element in the list.
 */
const note = (id: number, status: boolean): JsonMap => ({
  id,
  titre: `Titre ${id}`,
  contenu: `<img src=x onerror=alert(1)> ${id}`,
  createdAt: 1_700_000_000,
  status,
});

describe('inbox screen', () => {
  it('says so when there is nothing', async () => {
    await inbox([]);
    expect(
      await screen.findByText('Aucune notification pour le moment ...', {}, { timeout: 10_000 }),
    ).toBeTruthy();
  });

  it('lists newest first, draws texts as texts, and a tap turns a row read', async () => {
    // The ids are given as 3, 9, 5, neither rising nor falling, so the order 9, 5, 3 on screen
    // cannot come from the box order or its reverse.
    await inbox([note(3, true), note(9, false), note(5, false)]);
    await waitFor(() => expect(document.querySelectorAll('.inbox-row')).toHaveLength(3));
    const titles = [...document.querySelectorAll('.inbox-title')].map((e) => e.textContent);
    expect(titles).toEqual(['Titre 9', 'Titre 5', 'Titre 3']);
    expect(document.querySelector('.inbox-list img')).toBeNull();
    const row = screen.getByText('Titre 9').closest('button')!;
    expect(row.getAttribute('data-read')).toBe('false');
    // The first tap is refused by the server, so the row has to stay unread; the same tap is
    // repeated with 200 further down.
    updateStatus = 500;
    fireEvent.click(row);
    await waitFor(() =>
      expect(server.requests.some((r) => r.url === '/api/notifications/9/update')).toBe(true),
    );
    // A row that does not change gives nothing to wait for, so the answer gets a short time to
    // arrive before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText('Titre 9').closest('button')!.getAttribute('data-read')).toBe('false');
    updateStatus = 200;
    fireEvent.click(screen.getByText('Titre 9').closest('button')!);
    await waitFor(() =>
      expect(screen.getByText('Titre 9').closest('button')!.getAttribute('data-read')).toBe('true'),
    );
  });
});

describe('pop-up', () => {
  it('shows the message as text, refuses taps outside, and "Fermer" clears the status bar', async () => {
    const ctx = await testContext();
    const clear = vi.fn();
    const modal = await openNotificationPopUp(
      { notification: { title: '<b>Facture</b>', body: '<img src=x onerror=alert(1)>' } },
      { navigator: ctx.navigator, clearStatusBar: clear },
    );
    const backdrop = modal.shadowRoot?.querySelector('ion-backdrop') ?? modal.querySelector('ion-backdrop');
    expect(backdrop).toBeTruthy();
    // composed lets the click leave a shadow root, where the backdrop may sit.
    backdrop!.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
    await new Promise((r) => setTimeout(r, 20));
    expect(modal.isConnected).toBe(true);
    // The tags appear in the text itself, which is only so when the title was set as text.
    expect(modal.querySelector('.notification-popup-title')?.textContent).toBe('<b>Facture</b>');
    expect(modal.querySelector('.notification-popup-body')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(modal.querySelector('.notification-popup-body img, .notification-popup-title b')).toBeNull();
    // Asked for before the click: the promise follows the dismissal event and would miss one that
    // has already happened.
    const closed = modal.onDidDismiss();
    fireEvent.click(screen.getByText('Fermer'));
    // Can be checked before the dialog is gone, because the button's handler clears the status bar
    // first and then starts the dismissal.
    expect(clear).toHaveBeenCalledTimes(1);
    await closed;
  });

  it('the back action closes it, without clearing the status bar', async () => {
    const ctx = await testContext();
    const clear = vi.fn();
    const modal = await openNotificationPopUp(
      { notification: { title: 'Coupure' } },
      { navigator: ctx.navigator, clearStatusBar: clear },
    );
    const closed = modal.onDidDismiss();
    // The back action also arrives as a backdrop dismissal, but no tap came before it, so
    // canDismiss lets it through.
    expect(await ionicOverlayProbe.closeTop()).toBe(true);
    await closed;
    expect(clear).not.toHaveBeenCalled();
  });

  it('hides under a screen pushed after it and shows again when that screen closes', async () => {
    const ctx = await testContext();
    const modal = await openNotificationPopUp(
      { notification: { title: 'Facture' } },
      { navigator: ctx.navigator, clearStatusBar: () => undefined },
    );
    ctx.navigator.pushRoute('/compte', [1]);
    // The pop-up's screen is no longer last in the stack, so the mark is set. The MobX reaction
    // runs within the push, so no wait is needed.
    expect(modal.classList.contains('overlay-hidden')).toBe(true);
    ctx.navigator.pop();
    expect(modal.classList.contains('overlay-hidden')).toBe(false);
    // It goes with the screen it was opened on.
    const gone = modal.onDidDismiss();
    // The pop-up is tied to the id of its stack entry, not to a route name; once that id has left
    // the stack, the reaction dismisses it.
    ctx.navigator.openOnClearedStack('/home');
    await gone;
  });
});
