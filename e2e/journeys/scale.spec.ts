import type { Locator, Page } from '@playwright/test';
import { DEMO, expectOnTop, openApp, signIn } from '../harness/app.ts';
import { pullDown } from '../harness/faults.ts';
import { expect, test } from '../harness/fixtures.ts';

// The directory and the request list at the largest sizes the app is built for: the rows are drawn
// as a window, and everything a person (or a screen reader) does with a row still works.

const SITES = 5000;
const rows = (list: Locator) => list.locator(':scope > li');

/** The place in the whole list of the row holding the focus. */
const focusedPlace = (page: Page) =>
  page.evaluate(() =>
    Number(document.activeElement?.closest('li[aria-posinset]')?.getAttribute('aria-posinset')),
  );

test('the directory of 5000 sites: nearest first, every row reached in turn, its actions, the search and a pull', async ({
  page,
  context,
  sandbox,
}) => {
  await sandbox.scale({ sites: SITES });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 12.2, longitude: -1.5 });
  const home = await openApp(page);
  await home
    .getByText(/^\s*Nos\s*agences\s*$/)
    .first()
    .tap();
  const directory = await expectOnTop(page, '/agences');
  const list = directory.getByRole('list', { name: 'Agences' });
  await expect(rows(list).first()).toHaveAttribute('aria-setsize', String(SITES));
  // A window: a few dozen rows in the page, not thousands.
  expect(await rows(list).count()).toBeLessThan(60);
  // Nearest first, each with its distance.
  await expect(rows(list).first().locator('.site-title')).toHaveText(/ \(\d+\.\d Km\)$/);
  const distances = await rows(list)
    .locator('.site-title')
    .evaluateAll((titles) =>
      titles.slice(0, 8).map((t) => Number(/\((\d+\.\d) Km\)/.exec(t.textContent ?? '')?.[1])),
    );
  expect(distances).toEqual([...distances].sort((a, b) => a - b));

  // The keyboard (and a screen reader's next item) goes from row to row past the first window.
  await rows(list)
    .first()
    .getByRole('button', { name: /^Itinéraire vers / })
    .focus();
  for (let i = 0; i < 80; i++) await page.keyboard.press('Tab');
  expect(await focusedPlace(page)).toBeGreaterThan(30);

  // The last site is reached by scrolling, with its actions (the rows measured on the way may
  // make the list taller meanwhile: the end is scrolled to again until its row is tapped).
  const opened: string[] = [];
  await context.route('https://maps.apple.com/**', (route) => {
    opened.push(route.request().url());
    return route.abort();
  });
  const last = list.locator(`li[aria-posinset="${SITES}"]`);
  await expect(async () => {
    await directory.locator('.scroll-host').evaluate((box) => (box.scrollTop = box.scrollHeight));
    const name = await last.locator('.site-tile').getAttribute('data-site', { timeout: 500 });
    await last.getByRole('button', { name: `Itinéraire vers ${name}` }).tap({ timeout: 1000 });
  }).toPass();
  await expect.poll(() => opened.length).toBeGreaterThan(0);
  expect(opened[0]).toMatch(/^https:\/\/maps\.apple\.com\/\?q=\d+(\.\d+)?,-?\d+(\.\d+)?$/);

  // Pulled down from the top, the directory is downloaded again.
  let downloads = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/agences') downloads++;
  });
  await directory.locator('.scroll-host').evaluate((box) => (box.scrollTop = 0));
  await pullDown(page, list);
  await expect.poll(() => downloads).toBeGreaterThan(0);

  // The search filters that one list as one types.
  await directory.getByRole('button', { name: 'Rechercher une agence' }).tap();
  const search = directory.page().locator('.stack-page:not([inert])');
  const results = search.getByRole('list', { name: 'Résultats' });
  await expect(rows(results).first()).toHaveAttribute('aria-setsize', String(SITES));
  await search.getByRole('searchbox', { name: 'Rechercher une agence' }).pressSequentially('4999');
  await expect(rows(results)).toHaveCount(1);
  await expect(rows(results).first().locator('.site-title')).toHaveText(
    /^Point de service \S+ 4999 \(\d+\.\d Km\)$/,
  );
});

test('500 requests: the list is a window, the last request opens its details', async ({ page, sandbox }) => {
  await sandbox.scale({ requests: 500 });
  await openApp(page);
  await signIn(page, sandbox, { phone: DEMO.theo, area: 'branchement' });
  const screen = await expectOnTop(page, '/branchement');
  const list = screen.getByRole('list', { name: 'Mes demandes récentes' });
  await expect(rows(list).first()).toHaveAttribute('aria-setsize', '500');
  expect(await rows(list).count()).toBeLessThan(60);
  const last = list.locator('li[aria-posinset="500"]');
  let id: string | null = null;
  await expect(async () => {
    await screen.locator('.scroll-host').evaluate((box) => (box.scrollTop = box.scrollHeight));
    id = await last.locator('.demande-entry').getAttribute('data-id', { timeout: 500 });
    await last.locator('.demande-entry').tap({ timeout: 1000 });
  }).toPass();
  const details = page.locator('.stack-page:not([inert])');
  await expect(details).toContainText(`#${id}`);
});

test('the map of 5000 sites shows groups at a low zoom; a group zooms in, and a site opens its info window', async ({
  page,
  sandbox,
}) => {
  await sandbox.scale({ sites: SITES });
  await openApp(page);
  await page.evaluate(() =>
    (
      window as unknown as { __talvo: { navigator: { pushRoute(r: string): void } } }
    ).__talvo.navigator.pushRoute('/google-map'),
  );
  const map = await expectOnTop(page, '/google-map');
  const groups = map.locator('[data-cluster-count]');
  await expect(groups.first()).toBeVisible();
  expect(await map.locator('[data-marker-id]').count()).toBeLessThan(100);
  await expect(groups.first()).toHaveAttribute('aria-label', /^\d+ agences, zoomer pour les voir$/);

  const canvas = map.locator('.talvo-map');
  const inView = (markers: Locator) =>
    markers.evaluateAll((els) =>
      els
        .map((e, i) => [e.getBoundingClientRect(), i] as const)
        .filter(
          ([r]) => r.top > 120 && r.bottom < innerHeight - 60 && r.left > 60 && r.right < innerWidth - 10,
        )
        .map(([, i]) => i),
    );
  for (let step = 0; step < 12; step++) {
    if ((await inView(map.locator('[data-marker-id]'))).length > 0) break;
    const [first] = await inView(groups);
    const zoom = await canvas.getAttribute('data-zoom');
    await groups.nth(first).tap();
    await expect(canvas).not.toHaveAttribute('data-zoom', zoom ?? '');
  }
  const sites = map.locator('[data-marker-id]');
  const [one] = await inView(sites);
  const name = await sites.nth(one).getAttribute('data-marker-id');
  await sites.nth(one).tap();
  await expect(map.locator('.talvo-map-info')).toHaveText(name ?? '');
});
