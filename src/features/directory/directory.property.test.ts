/*
 * Gives the agency controller a stored list and varied download answers, then checks that loading
 * has ended and that whatever sites remain can be named and titled.
 */
import { describe, expect, it } from 'vitest';
import { holdsUnderItsOwnServer, listStoredOrKept, storedValues } from '../../test/hostile';
import { AgencesController } from './AgencesController';
import { siteName, siteTitle } from './sites';

const AGENCES = {
  data: [
    {
      id: 1,
      nom: 'Agence Centre',
      sites: [{ nom: 'Centre', lat: 12.37, long: -1.52, telephone: '25304050' }],
    },
  ],
};

describe('agency answers of any shape', () => {
  it('the agencies give sites with names and titles, whatever their coordinates', () =>
    holdsUnderItsOwnServer({
      sample: AGENCES,
      prepare: (ctx) => ctx.store.write('AGENCES', AGENCES.data),
      operation: async (ctx) => {
        const agences = new AgencesController(ctx);
        await agences.onInit();
        return agences;
      },
      check: (agences, ctx, before) => {
        listStoredOrKept('AGENCES', before, storedValues(ctx.store).AGENCES);
        expect(agences.isLoading).toBe(false);
        // Ordering by distance may move sites but must not drop or add any.
        expect(agences.sites.length).toBe(agences.allSites.length);
        for (const site of agences.sites) {
          expect(typeof siteName(site)).toBe('string');
          // A distance that came out as NaN would show in the title, as in "Centre (NaN Km)".
          expect(siteTitle(site)).not.toMatch(/NaN|undefined/);
        }
      },
    }));
});
