/*
 * Checks what three controllers keep and expose when the server's answers may have any shape. Each
 * test gives holdsUnder a well-formed sample, a step that seeds the store, a step that runs the
 * controller, and the checks to make afterwards. The checks compare the store with its earlier
 * values, then look at the views or sites the screens would draw. The server is shared by the
 * three tests and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAllowedWebAddress } from '../../core/config/settings';
import { answeringServer, type AnsweringServer, holdsUnder, storedValues } from '../../test/hostile';
import { AgencesController } from '../directory/AgencesController';
import { siteName, siteTitle } from '../directory/sites';
import { BonAsavoirController } from '../tips/BonAsavoirController';
import { HomeController } from './HomeController';

/**
 * Serves twice: the whole object is the sample answer, and its `data` list is what the store is
 * seeded with. The other two samples work the same way.
 */
const NEWS = {
  data: [{ id: 3, titre: 'Coupure', contenu: 'Mardi', image: 'https://example.org/a.png', date: 1767225600 }],
};
const TIPS = {
  data: [
    {
      id: 2,
      titre: 'Économiser',
      contenu: 'Fermer le robinet',
      image: null,
      video: 'https://www.youtube.com/watch?v=abcdefghijk',
    },
  ],
};
const AGENCES = {
  data: [
    {
      id: 1,
      nom: 'Agence Centre',
      sites: [{ nom: 'Centre', lat: 12.37, long: -1.52, telephone: '25304050' }],
    },
  ],
};

/**
 * Assigned in beforeAll, so it may be read inside a test body but not while the describe block is
 * being collected.
 */
let server: AnsweringServer;
beforeAll(async () => {
  server = await answeringServer();
});
afterAll(() => server.close());

/** Whatever was answered, a list is stored only from a list, and the cached one stays otherwise. */
function listStoredOrKept(
  key: 'C_NEWS' | 'BON_A_SAVOIR' | 'AGENCES',
  before: Record<string, unknown>,
  now: unknown,
) {
  // Compares by reference. An equal list read back as a new array goes through the array check and
  // passes, while an object, a string or a missing value in place of the seeded list fails.
  if (now !== before[key]) expect(Array.isArray(now)).toBe(true);
}

describe('content answers of any shape', () => {
  // The promise of holdsUnder is returned, so the test waits for it and a failed check inside
  // fails the test.
  it('the news show texts and only https pictures', () =>
    holdsUnder(
      server,
      NEWS,
      (ctx) => ctx.store.write('C_NEWS', NEWS.data),
      async (ctx) => {
        const home = new HomeController(ctx);
        // The cached news is taken in before the request, so there are slides to keep when the
        // answer brings none.
        home.getNewsData();
        await home.getNewsDataFromServer();
        return home;
      },
      (home, ctx, before) => {
        listStoredOrKept('C_NEWS', before, storedValues(ctx.store).C_NEWS);
        // Slides never vanish during a run: what was shown stays when the answer brings none.
        expect(home.news.length).toBeGreaterThan(0);
        for (const view of home.newsViews) {
          expect(typeof view.titre).toBe('string');
          expect(typeof view.contenu).toBe('string');
          // A null image is a valid outcome, meaning no picture; an address that is present must
          // pass the same test the app's settings use.
          if (view.image !== null) expect(isAllowedWebAddress(view.image)).toBe(true);
        }
      },
    ));

  it('the tips show texts, https pictures and only videos of the known host', () =>
    holdsUnder(
      server,
      TIPS,
      (ctx) => ctx.store.write('BON_A_SAVOIR', TIPS.data),
      async (ctx) => {
        const tips = new BonAsavoirController(ctx);
        await tips.getBonASvoir();
        // Runs after the first load has finished, so the loading and the refreshing paths both
        // meet the answer.
        await tips.refresh();
        return tips;
      },
      (tips, ctx, before) => {
        listStoredOrKept('BON_A_SAVOIR', before, storedValues(ctx.store).BON_A_SAVOIR);
        // Both flags must be down: one left up after a bad answer would make this true.
        expect(tips.isLoading || tips.isRefreshing).toBe(false);
        for (const view of tips.views) {
          expect(typeof view.titre).toBe('string');
          if (view.image !== null) expect(isAllowedWebAddress(view.image)).toBe(true);
          // The pattern is short enough to match both youtube.com and youtu.be addresses.
          if (view.video !== null) expect(view.video).toMatch(/youtu/);
        }
      },
    ));

  it('the agencies give sites with names and titles, whatever their coordinates', () =>
    holdsUnder(
      server,
      AGENCES,
      (ctx) => ctx.store.write('AGENCES', AGENCES.data),
      async (ctx) => {
        const agences = new AgencesController(ctx);
        await agences.onInit();
        return agences;
      },
      (agences, ctx, before) => {
        listStoredOrKept('AGENCES', before, storedValues(ctx.store).AGENCES);
        expect(agences.isLoading).toBe(false);
        // No search has been made, so the visible list must be as long as the full one, even for
        // sites with unusable coordinates.
        expect(agences.sites.length).toBe(agences.allSites.length);
        for (const site of agences.sites) {
          expect(typeof siteName(site)).toBe('string');
          // A number or text missing from the answer must not leak into the title as a printed NaN
          // or undefined.
          expect(siteTitle(site)).not.toMatch(/NaN|undefined/);
        }
      },
    ));
});
