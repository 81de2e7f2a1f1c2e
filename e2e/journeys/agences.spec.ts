/*
 * Checks the agencies directory, its search and its map against the demo sites, with and without a
 * known position, and with the backend or the tile server out of reach. openDirectory goes through
 * the home card and returns the list screen, on which titles and tile then pick out entries.
 * Conditions such as the position, a fault or a request listener are set before the app opens,
 * because they concern what happens from its first load on.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expectOnTop, openApp, topPage } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';

/** A few hundred metres from the Zanréta agency of the demo data. */
const NEAR_ZANRETA = { latitude: 12.3931, longitude: -1.4862 };
/**
 * The order counts, since the map test compares the marker ids with this list as a whole. The
 * directory shows eight sites; the two missing here have no known place and so get no marker.
 */
const SITES_WITH_A_PLACE = [
  'Agence Kessara Centre',
  'Agence Zanréta',
  'Agence Pissoko',
  'Point de service Tangassi',
  'Agence Morandi Gare',
  'Agence Tiembéla',
];

/**
 * Both steps are needed: the permission lets the page ask for a position, and the second call
 * decides the answer. It runs before the app is opened.
 */
async function grantPosition(context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NEAR_ZANRETA);
}

async function openDirectory(page: Page): Promise<Locator> {
  const home = await openApp(page);
  // The pattern allows any white space between the two words, so a line break on the card does not
  // matter.
  await home
    .getByText(/^\s*Nos\s*agences\s*$/)
    .first()
    .tap();
  return expectOnTop(page, '/agences');
}

const titles = (screen: Locator) => screen.locator('.site-title');
const tile = (screen: Locator, name: string) => screen.locator(`.site-tile[data-site="${name}"]`);

test.describe('agencies directory', () => {
  test('with a set position, the nearest site comes first with its distance', async ({ page, context }) => {
    await grantPosition(context);
    const directory = await openDirectory(page);
    // The set position is 0.0027 degrees from the agency in both latitude and longitude, about 0.3
    // km each way and so roughly 0.4 km in a straight line. The pattern accepts any distance that
    // is shown below 1 km.
    await expect(titles(directory).first()).toHaveText(/^Agence Zanréta \(0\.\d Km\)$/);
    await expect(titles(directory)).toHaveCount(8);
    // Sites of unknown place come last, with their name alone.
    await expect(titles(directory).nth(6)).toHaveText('Guichet du marché de Nabiga');
    await expect(titles(directory).nth(7)).toHaveText('Point de service Dassouri');

    const pissoko = tile(directory, 'Agence Pissoko');
    await expect(pissoko.locator('.site-subtitle')).toHaveText('Aucun numéro');
    await expect(pissoko.getByRole('button', { name: 'Appeler Agence Pissoko' })).toBeDisabled();
    await expect(tile(directory, 'Agence Zanréta').getByRole('button', { name: /^Appeler/ })).toBeEnabled();

    // In a browser the directions open the web map, at the site's coordinates.
    const opened: string[] = [];
    // The route is set on the context so that it also covers a map opened in a new tab. Each
    // request is noted and then aborted, which keeps the test off the network.
    await context.route('https://maps.apple.com/**', (route) => {
      opened.push(route.request().url());
      return route.abort();
    });
    await tile(directory, 'Agence Zanréta')
      .getByRole('button', { name: 'Itinéraire vers Agence Zanréta' })
      .tap();
    await expect.poll(() => opened).toEqual(['https://maps.apple.com/?q=12.3904,-1.4889']);
  });

  test('search narrows the sites as one types', async ({ page }) => {
    const directory = await openDirectory(page);
    await expect(titles(directory)).toHaveCount(8);
    await directory.getByRole('button', { name: 'Rechercher une agence' }).tap();
    await expect(topPage(page)).toHaveAttribute('data-route', 'screen');
    const search = topPage(page);
    await expect(titles(search)).toHaveCount(8);
    // An empty number reads as an empty line here, a missing one as "Aucun numéro".
    await expect(tile(search, 'Agence Pissoko').locator('.site-subtitle')).toHaveText('');
    await expect(tile(search, 'Point de service Tangassi').locator('.site-subtitle')).toHaveText(
      'Aucun numéro',
    );

    const field = search.getByRole('searchbox', { name: 'Rechercher une agence' });
    // Matching ignores case: 'age' finds the five names that begin with 'Agence' and leaves out
    // the two 'Point de service' and the 'Guichet'.
    await field.pressSequentially('age');
    await expect(titles(search)).toHaveCount(5);
    // These keys are added to those already typed, making 'agence z', which fits one site.
    await field.pressSequentially('nce z');
    await expect(titles(search)).toHaveText(['Agence Zanréta']);
    await field.press('Enter');
    await expect(titles(search)).toHaveText(['Agence Zanréta']);
    await field.fill('Ouagarou');
    await expect(search.getByText('Aucun résultat')).toBeVisible();
    await search.getByRole('button', { name: 'Effacer la recherche' }).tap();
    await expect(titles(search)).toHaveCount(8);
  });

  test('with the backend out of reach and nothing stored, the directory says there is no result', async ({
    page,
    sandbox,
  }) => {
    // The fault precedes the first load; otherwise the app could store the agencies and show them
    // later without the backend.
    await sandbox.fault({ match: '/api/agences', kind: 'drop' });
    const directory = await openDirectory(page);
    await expect(directory.getByText('Aucun résultat')).toBeVisible();
    await expect(directory.locator('.site-tile')).toHaveCount(0);
  });

  test('the map shows a marker per site with no tile server reachable, and a marker opens its info window', async ({
    page,
  }) => {
    const tiles: string[] = [];
    // Listening starts before the app opens, so that no failed tile request is missed.
    page.on('requestfailed', (request) => {
      if (request.url().includes('tiles.talvo.invalid')) tiles.push(request.url());
    });
    await openApp(page);
    await page.evaluate(() => window.__talvo!.navigator.pushRoute('/google-map'));
    const map = await expectOnTop(page, '/google-map');
    await expect(map.locator('ion-title')).toHaveText('Carte Agences');
    const markers = map.locator('[data-marker-id]');
    await expect(markers).toHaveCount(SITES_WITH_A_PLACE.length);
    // evaluateAll reads the markers as they are at that instant and does not wait, hence the count
    // awaited just before.
    expect(await markers.evaluateAll((els) => els.map((e) => e.getAttribute('data-marker-id')))).toEqual(
      SITES_WITH_A_PLACE,
    );
    // One step out shows every site apart from its neighbours (further out, the markers of
    // nearby towns stack on one another). The zoom is let finish before the tap: a tap during
    // the animation lands wherever the marker was passing.
    const canvas = map.locator('.talvo-map');
    const start = Number(await canvas.getAttribute('data-zoom'));
    await map.getByRole('button', { name: 'Zoom arrière' }).tap();
    // The attribute must fall by exactly one: a start of 12 would have to become 11.
    await expect(canvas).toHaveAttribute('data-zoom', String(start - 1));
    await map.locator('[data-marker-id="Agence Tiembéla"]').tap();
    await expect(map.locator('.talvo-map-info')).toHaveText('Agence Tiembéla');
    await map.getByRole('button', { name: 'Fermer' }).tap();
    await expect(map.locator('.talvo-map-info')).toHaveCount(0);
    // At least one tile must have been asked for and have failed; otherwise the markers would not
    // have been tested without tiles.
    expect(tiles.length).toBeGreaterThan(0);
  });
});
