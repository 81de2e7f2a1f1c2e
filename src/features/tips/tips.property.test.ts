/*
 * Takes the tips controller through a first load and a refresh inside a shared harness fed with
 * one sample answer, then checks what was stored and what the views expose.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedWebAddress } from '../../core/config/settings';
import { holdsUnderItsOwnServer, listStoredOrKept, storedValues } from '../../test/hostile';
import { BonAsavoirController } from './BonAsavoirController';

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

describe('tip answers of any shape', () => {
  it('the tips show texts, https pictures and only videos of the known host', () =>
    holdsUnderItsOwnServer({
      sample: TIPS,
      // The store starts with a list, so a failed download has tips to fall back on.
      prepare: (ctx) => ctx.store.write('BON_A_SAVOIR', TIPS.data),
      operation: async (ctx) => {
        const tips = new BonAsavoirController(ctx);
        // Awaited one after the other: refresh() does nothing while isLoading is set.
        await tips.getBonASvoir();
        await tips.refresh();
        return tips;
      },
      check: (tips, ctx, before) => {
        listStoredOrKept('BON_A_SAVOIR', before, storedValues(ctx.store).BON_A_SAVOIR);
        // Both flags must be down even after a failure, or later pulls would be ignored.
        expect(tips.isLoading || tips.isRefreshing).toBe(false);
        for (const view of tips.views) {
          expect(typeof view.titre).toBe('string');
          if (view.image !== null) expect(isAllowedWebAddress(view.image)).toBe(true);
          if (view.video !== null) expect(view.video).toMatch(/youtu/);
        }
      },
    }));
});
