/*
 * Checks that the home news keep their guarantees whatever the content server answers. Each run
 * seeds the store, shows the stored news, loads from the server, then inspects both the store and
 * the views. One server is opened before the tests and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAllowedWebAddress } from '../../core/config/settings';
import {
  answeringServer,
  type AnsweringServer,
  holdsUnder,
  listStoredOrKept,
  storedValues,
} from '../../test/hostile';
import { HomeController } from './HomeController';

const NEWS = {
  data: [{ id: 3, titre: 'Coupure', contenu: 'Mardi', image: 'https://example.org/a.png', date: 1767225600 }],
};
let server: AnsweringServer;
beforeAll(async () => {
  server = await answeringServer();
});
afterAll(() => server.close());

describe('content answers of any shape', () => {
  it('the news show texts and only https pictures', () =>
    holdsUnder(server, {
      sample: NEWS,
      // Seeding one valid item is what lets the check demand at least one slide, since getNewsData
      // keeps the shown list when the store yields no usable item.
      prepare: (ctx) => ctx.store.write('C_NEWS', NEWS.data),
      operation: async (ctx) => {
        const home = new HomeController(ctx);
        home.getNewsData();
        await home.getNewsDataFromServer();
        return home;
      },
      check: (home, ctx, before) => {
        listStoredOrKept('C_NEWS', before, storedValues(ctx.store).C_NEWS);
        // Slides never vanish during a run: what was shown stays when the answer brings none.
        expect(home.news.length).toBeGreaterThan(0);
        for (const view of home.newsViews) {
          expect(typeof view.titre).toBe('string');
          expect(typeof view.contenu).toBe('string');
          if (view.image !== null) expect(isAllowedWebAddress(view.image)).toBe(true);
        }
      },
    }));
});
