/*
 * Holds the leak upload to one rule under varied server answers: success requires a 200, and a
 * failure carries a text to show. `holdsUnder` receives the photo set-up, the send and the check,
 * all run against one shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAILURE_TEXTS } from '../../api/texts';
import { answeringServer, type AnsweringServer, failedLeavesStore, holdsUnder } from '../../test/hostile';
import { FuiteController } from './FuiteController';

let server: AnsweringServer;
beforeAll(async () => {
  server = await answeringServer();
});
afterAll(() => server.close());

describe('leak report answers of any shape', () => {
  it('a report counts as sent only on a 200 with a JSON answer; a failure has its text', () =>
    holdsUnder(server, {
      sample: { msg: 'Signalement enregistré' },
      // Without this file the send would stop at the unreadable photo and never contact the
      // server.
      prepare: async (ctx) => {
        await ctx.platform.files.write(
          '/cache/fuite-1.jpg',
          new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]),
        );
      },
      operation: (ctx) =>
        new FuiteController(ctx).sendReport({
          nom: 'Anonyme',
          telephone: '70112233',
          commentaire: 'Fuite devant le marché',
          position: { latitude: 12.37, longitude: -1.52 },
          photos: [{ path: '/cache/fuite-1.jpg', name: 'fuite-1.jpg', mimeType: 'image/jpeg' }],
        }),
      check: (result, ctx, before, answer) => {
        failedLeavesStore(result, ctx, before);
        if (result.status === 1) expect('status' in answer && answer.status).toBe(200);
        else expect(typeof result.msg === 'string' && result.msg !== '').toBe(true);
        // With no HTTP status there is no backend text to quote, so the shared text is expected.
        if (!('status' in answer)) expect(result.msg).toBe(FAILURE_TEXTS.shared);
      },
    }));
});
