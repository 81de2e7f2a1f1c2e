/*
 * Renders the real navigation stack over a test context and a scripted local server, then checks
 * the home screen, the news list and details, and the carousel. A test sets what the server will
 * answer, seeds the store, renders, and reads the result from the DOM, the navigator, the store or
 * the recorded platform calls. The server and its two answer variables are shared by all the
 * tests, so a test that fills one empties it again at its end. One table tests the carousel's
 * offset arithmetic without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { StackView } from '../../core/navigation/StackView';
import { screenFor } from '../../screens';
import { AppContextProvider } from '../../core/react';
import type { JsonMap } from '../../core/store/json';
import { json, scriptedServer, type RecordedRequest } from '../../test/scriptedServer';
import { testContext, type TestContext } from '../../test/testContext';
import { close } from 'ionicons/icons';
import { AUTO_PLAY_MS, loopOffset } from './Carousel';

// Must exceed the ten seconds that home() may spend waiting for the title, or the test would time
// out before that wait could report its own failure.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Read at the moment of a request, so a test has to set these two before it renders.
 */
let news: unknown = [];
let inbox: JsonMap[] = [];
/**
 * The character after "notifications" separates the two routes: "?" is the list, "/" is a single
 * notification. Any other address gets a 404.
 */
const server = await scriptedServer((req: RecordedRequest, res: ServerResponse) => {
  if (req.url.startsWith('/api/news')) return json(res, 200, { data: news });
  if (req.url.startsWith('/api/notifications?')) return json(res, 200, { data: inbox });
  if (req.url.startsWith('/api/notifications/')) return json(res, 200, {});
  json(res, 404, {});
});
afterAll(() => server.close());
// Real timers come back even when the carousel test fails halfway. Dialogs attached outside the
// rendered container are removed by hand, since unmounting the tree may leave them for the next
// test to find.
afterEach(() => {
  vi.useRealTimers();
  document.querySelectorAll('ion-modal, ion-alert').forEach((e) => e.remove());
});

/**
 * `extra` is spread last, so it replaces the generated fields: item(2, { date: 0 }) keeps the
 * title "Actu 2" but has date 0.
 */
const item = (id: number, extra: Partial<JsonMap> = {}): JsonMap => ({
  id,
  titre: `Actu ${id}`,
  contenu: `Texte ${id}`,
  image: `http://127.0.0.1:1/${id}.png`,
  date: 1_700_000_000,
  ...extra,
});

/**
 * `setup` runs before the render, so stored values are there when the first screen reads them. The
 * function returns once the title is on screen, which makes it fine to query the page right after.
 */
async function home(setup: (ctx: TestContext) => void = () => undefined): Promise<TestContext> {
  const ctx = await testContext({ apiBaseUrl: server.url });
  setup(ctx);
  render(
    <AppContextProvider value={ctx}>
      <StackView screens={screenFor} />
    </AppContextProvider>,
  );
  await screen.findByText('TALVO Clientèle', {}, { timeout: 10_000 });
  return ctx;
}

describe('home screen', () => {
  it('without stored news and without network shows "Pas de données" and no error', async () => {
    news = [];
    const ctx = await home();
    expect(await screen.findByText('Pas de données')).toBeTruthy();
    expect(document.querySelector('.carousel')).toBeNull();
    // An empty list must be shown quietly, with no dialog or message.
    expect(ctx.ui.shown).toEqual([]);
  });

  it('draws five slides and five dots from eight stored news, texts only', async () => {
    news = [];
    // Eight items go in and five slides come out. The newest, 8, comes first, and its id is the
    // one expected in the refresh request.
    await home((ctx) =>
      ctx.store.write('C_NEWS', [
        item(8, { titre: '<b>Gras</b>' }),
        ...[7, 6, 5, 4, 3, 2, 1].map((i) => item(i)),
      ]),
    );
    await waitFor(() => expect(document.querySelectorAll('.carousel-slide')).toHaveLength(5));
    expect(document.querySelectorAll('.carousel-dot')).toHaveLength(5);
    // The title is put in capitals and drawn as text, tags included; the next check confirms that
    // no b element was created from it.
    expect(screen.getByText('<B>GRAS</B>')).toBeTruthy();
    expect(document.querySelector('.carousel b')).toBeNull();
    // The empty answer of the refresh empties the cache but leaves the slides.
    await waitFor(() => expect(server.requests.some((r) => r.url === '/api/news?lastId=8')).toBe(true));
    // No visible change marks the moment the empty answer is applied, so a short pause gives it
    // time before the slides are counted again.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelectorAll('.carousel-slide')).toHaveLength(5);
  });

  it('the bell shows the unread count and opens the inbox with it', async () => {
    // Two of the three have status false, so the badge, the accessible name and the route argument
    // must all say 2.
    inbox = [
      { id: 1, titre: 'A', contenu: 'a', createdAt: 1, status: false },
      { id: 2, titre: 'B', contenu: 'b', createdAt: 2, status: true },
      { id: 3, titre: 'C', contenu: 'c', createdAt: 3, status: false },
    ];
    const ctx = await home();
    const count = await screen.findByTestId('unread-count');
    expect(count.textContent).toBe('2');
    fireEvent.click(screen.getByLabelText('Notifications, 2 non lues'));
    expect(ctx.navigator.current?.route).toBe('/notifications');
    expect(ctx.navigator.current?.args).toEqual({ unread: 2 });
    inbox = [];
  });

  it.each([
    ['Mon', '/compte', 1],
    ['Demande', '/branchement', 2],
  ])(
    'signed out, the card "%s" records serviceType and opens the login',
    async (first, _route, serviceType) => {
      const ctx = await home();
      // The text sits inside the card, so the search climbs to the button that holds the click
      // handler.
      fireEvent.click(screen.getByText(first).closest('button')!);
      // The choice is recorded as 1 or 2, and the login opens instead of the card's own page.
      expect(ctx.store.read('serviceType')).toBe(serviceType);
      expect(ctx.navigator.current?.route).toBe('/connexion');
    },
  );

  it.each([
    ['Mon', '/compte'],
    ['Demande', '/branchement'],
  ])('signed in, the card "%s" opens %s', async (first, route) => {
    // A stored user with a token is enough to count as signed in here.
    const ctx = await home((c) => c.store.write('CURRENT_USER', { token: 't' }));
    fireEvent.click(screen.getByText(first).closest('button')!);
    expect(ctx.navigator.current?.route).toBe(route);
    // Signed in, the card goes straight to its page, so no choice may be left behind in the store.
    expect(ctx.store.has('serviceType')).toBe(false);
  });

  it('"Quitter" ends the app without asking', async () => {
    const ctx = await home();
    fireEvent.click(screen.getByLabelText('Menu'));
    fireEvent.click(screen.getByText('Quitter'));
    expect(ctx.platform.calls).toContain('exitApp');
  });

  it('clears the status bar and shows the version', async () => {
    const ctx = await home();
    // `exact: false` accepts the version as part of a longer text.
    expect(await screen.findByText('2.0.0', { exact: false })).toBeTruthy();
    expect(ctx.platform.calls).toContain('clearStatusBar');
  });
});

describe('news list and details', () => {
  it('"Voir plus" lists the news; an entry opens as a dialog closed by its cross', async () => {
    news = [];
    // Date 0 is a real date, not a missing one, so the details must still print it.
    const ctx = await home((c) => c.store.write('C_NEWS', [item(2, { date: 0 }), item(1)]));
    fireEvent.click((await screen.findAllByText('Voir plus'))[0]);
    await waitFor(() => expect(document.querySelectorAll('.all-news-entry')).toHaveLength(2));
    fireEvent.click(document.querySelectorAll('.all-news-entry')[0]);
    await waitFor(() => expect(document.querySelector('.details-news-title')?.textContent).toBe('ACTU 2'));
    const page = document.querySelector('.details-news-title')!.closest('.ion-page')!;
    expect(page.textContent).toContain('Actualtés');
    const epoch = new Date(0);
    const two = (n: number) => String(n).padStart(2, '0');
    // The text follows the machine's time zone. In UTC the expected line is "Publié le 01 janv.
    // 1970 à 00h00mn"; five hours behind UTC it is "Publié le 31 déc. 1969 à 19h00mn".
    const day = epoch.getDate() === 1 ? '01 janv. 1970' : '31 déc. 1969';
    expect(page.querySelector('.details-news-date')?.textContent).toBe(
      `Publié le ${day} à ${two(epoch.getHours())}h${two(epoch.getMinutes())}mn`,
    );
    // A full-screen dialog: a cross in place of the back arrow.
    const buttons = page.querySelectorAll('ion-header ion-button');
    // One button in the header means the cross replaces the arrow rather than joining it.
    expect(buttons).toHaveLength(1);
    expect((buttons[0].querySelector('ion-icon') as HTMLIonIconElement).icon).toBe(close);
    // Measured with the dialog open, so closing it must take exactly one entry off the stack.
    const depth = ctx.navigator.stack.length;
    fireEvent.click(buttons[0]);
    expect(ctx.navigator.stack.length).toBe(depth - 1);
  });
});

describe('carousel', () => {
  // The offset is the shorter way round the loop, negative to the left. From slide 0 of 5, slide 4
  // is 4 steps ahead but 4 - 5 = -1 round the back, and slide 3 gives 3 - 5 = -2. With two slides
  // both ways are equally long, and the plain difference is kept: 0 - 1 = -1 and 1 - 0 = 1.
  it.each([
    [0, 0, 5, 0],
    [1, 0, 5, 1],
    [4, 0, 5, -1],
    [0, 4, 5, 1],
    [2, 0, 5, 2],
    [3, 0, 5, -2],
    [0, 1, 2, -1],
    [1, 0, 2, 1],
  ])('slide %i seen from %i of %i is at %i', (i, current, n, offset) => {
    expect(loopOffset(i, current, n)).toBe(offset);
  });

  it('advances every 5 seconds, loops, and a touch pauses it', async () => {
    const ctx = await testContext({ apiBaseUrl: server.url });
    ctx.store.write('C_NEWS', [item(3), item(2), item(1)]);
    // The server answers with the same three items as the store, so the refresh does not change
    // the number of slides during the count.
    news = [item(3), item(2), item(1)];
    // Installed before the render so that the carousel's timer is a fake one. `shouldAdvanceTime`
    // keeps the fake clock moving with real time, which the waiting below depends on.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(
      <AppContextProvider value={ctx}>
        <StackView screens={screenFor} />
      </AppContextProvider>,
    );
    await waitFor(() => expect(document.querySelectorAll('.carousel-dot')).toHaveLength(3));
    // Gives the index of the marked dot, or -1 when none is marked.
    const current = () =>
      [...document.querySelectorAll('.carousel-dot')].findIndex(
        (d) => d.getAttribute('data-current') === 'true',
      );
    expect(current()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(AUTO_PLAY_MS));
    expect(current()).toBe(1);
    // Two more periods from slide 1 go to 2 and then wrap to 0.
    await act(() => vi.advanceTimersByTimeAsync(2 * AUTO_PLAY_MS));
    expect(current()).toBe(0);
    fireEvent.pointerDown(document.querySelector('.carousel-track')!, { clientX: 100 });
    await act(() => vi.advanceTimersByTimeAsync(3 * AUTO_PLAY_MS));
    expect(current()).toBe(0);
    // Released 70 pixels to the left of where it was pressed, which moves on from slide 0 to slide
    // 1.
    fireEvent.pointerUp(document.querySelector('.carousel-track')!, { clientX: 30 });
    expect(current()).toBe(1);
    news = [];
  });
});
