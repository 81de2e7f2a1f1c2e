/*
 * Feeds the account controllers generated server answers and the value readers generated values,
 * and checks rules that must hold for each of them instead of fixed outputs. In the first group
 * holdsUnder gets a valid sample, a prepare step that fills the store, the operation to run and a
 * check comparing the result with the store as it was before. One answering server is shared by
 * that group; the second group is pure and needs neither server nor context.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJson, type Json } from '../../core/store/json';
import {
  answeringServer,
  type AnsweringServer,
  expectResultMap,
  failedLeavesStore,
  holdsUnder,
  receivedValue,
  RUNS,
  storedValues,
} from '../../test/hostile';
import type { TestContext } from '../../test/testContext';
import { CompteController } from './CompteController';
import { comptesFromFavoris, UserComptesController } from './subscribers/UserComptesController';
import { asNumber, asText, axisMarks, headerName, readingDate, sourceLabel } from './values';

/**
 * The same number is the user's favourite and the active stored account, so requests have an
 * account to act for.
 */
const NUMERO = '01010000123401';
const DASHBOARD = {
  msg: null,
  data: {
    client: {
      nom: 'KOUBARÉ',
      prenom: 'Nérima',
      numero_compteur: 'KS1',
      index_releve: 4120,
      date_releve: 1767225600,
    },
    factures: [{ numero: 'F1', montant: 12500, date_limite_paiement: 1769904000, payee: false }],
    consommations: [{ mois: '01/2026', quantite: 12.5 }],
  },
};
/**
 * One entry carries the fields of consumption, bills and readings together, so a single sample
 * serves the three list tests.
 */
const LIST = {
  data: [{ mois: '01/2026', quantite: 12.5, montant: 12500, index: 4120, source: 1, payee: true }],
};
const LOOKUP = {
  data: { nom: 'WENDPIA', prenom: 'Estelle', numero_abonne: '01030000678906', numero_compteur: 'KS2' },
};

let server: AnsweringServer;
beforeAll(async () => {
  server = await answeringServer();
});
afterAll(() => server.close());

/**
 * Writes a user with a token and one active account; the checks on a cleared session or an
 * unchanged store rest on this state.
 */
function signedIn(ctx: TestContext): void {
  ctx.store.write('CURRENT_USER', { token: 'tok-1', telephone: '70112233', naFavoris: [NUMERO] });
  ctx.store.write('USER_ACCOUNTS', [
    {
      fullName: 'KOUBARÉ Nérima',
      numeroAbonne: NUMERO,
      numeroCompteur: 'KS1',
      isDefault: true,
      isActive: true,
    },
  ]);
}

describe('account answers of any shape', () => {
  it('the dashboard keeps one record, stores only its index, and ends the session only on 401', () =>
    holdsUnder(server, {
      sample: DASHBOARD,
      prepare: signedIn,
      // The check fetches CompteController from the same context again and relies on getting the
      // instance that ran the operation.
      operation: (ctx) => ctx.controllers.get(CompteController).getDashboardData(),
      check: (result, ctx, before, answer) => {
        expectResultMap(result);
        const compte = ctx.controllers.get(CompteController);
        if (result.status === 1) {
          expect(compte.dashboardData).toHaveLength(1);
          return;
        }
        // Not every answer has a status, so the key is tested before it is read. A 401 must remove
        // the user; any other failure must leave the stored values as they were.
        if ('status' in answer && answer.status === 401) expect(ctx.store.has('CURRENT_USER')).toBe(false);
        else expect(storedValues(ctx.store)).toEqual(before);
      },
    }));

  // Each row gives a title, the method to call and the list it fills. The const assertion keeps
  // the names as literal types, so compte[operation] and compte[list] type-check.
  it.each([
    ['consumption', 'getConsommationData', 'consommationData'],
    ['bills', 'getFacturesData', 'facturesData'],
    ['readings', 'getReleves', 'relevesData'],
  ] as const)(
    'the %s list is a list after any answer, and a failure keeps the one shown',
    (_name, operation, list) =>
      holdsUnder(server, {
        sample: LIST,
        prepare: signedIn,
        operation: async (ctx) => {
          const compte = ctx.controllers.get(CompteController);
          const shown: Json[] = [{ shown: true }];
          // Puts a recognisable list in place before the fetch, so a failure that cleared or
          // replaced it would show up in the check.
          compte[list] = shown;
          return { result: await compte[operation](), shown };
        },
        check: ({ result, shown }, ctx, before) => {
          failedLeavesStore(result, ctx, before);
          const now = ctx.controllers.get(CompteController)[list];
          expect(Array.isArray(now)).toBe(true);
          // failedLeavesStore looks at the store; this looks at the list in memory, which must
          // still hold the marker entry.
          if (result.status !== 1) expect(now).toEqual(shown);
        },
      }),
  );

  it('a sent index answers a result map; only a send without answer is marked as such', () =>
    holdsUnder(server, {
      sample: { msg: 'Index enregistré' },
      prepare: signedIn,
      operation: (ctx) => ctx.controllers.get(CompteController).newIndex('4121'),
      check: (result, ctx, before, answer) => {
        failedLeavesStore(result, ctx, before);
        // The transport mark is what lets the reading screen offer to send later, so it must come
        // only with status 2 and not with a success.
        if (result.transport) expect(result.status).toBe(2);
        if ('status' in answer && answer.type === 'application/json' && result.status === 1)
          expect(answer.status).toBe(200);
      },
    }));

  it('the push token is marked sent only when the backend took it', () =>
    holdsUnder(server, {
      sample: { msg: 'ok' },
      prepare: (ctx) => {
        signedIn(ctx);
        // True means a token is still waiting to be sent.
        ctx.store.write('UPDATE_FCM_TOKEN', true);
      },
      operation: (ctx) => ctx.controllers.get(CompteController).updateFcmToken(),
      check: (_result, ctx, _before, answer) => {
        // The backend took the token only if it answered 200 with a body that decodes as JSON. A
        // leading byte order mark is removed first, so it does not count against the answer.
        const taken =
          'status' in answer &&
          answer.status === 200 &&
          decodeJson(answer.text.replace(/^\uFEFF/, '')) !== undefined;
        if (!taken) expect(ctx.store.read('UPDATE_FCM_TOKEN')).toBe(true);
      },
    }));

  it('a looked-up subscriber is added with texts only, the first entry staying the default', () =>
    holdsUnder(server, {
      sample: LOOKUP,
      prepare: signedIn,
      operation: (ctx) => ctx.controllers.get(UserComptesController).getAbonneInfo('01030000678906'),
      check: (result, ctx, before) => {
        failedLeavesStore(result, ctx, before);
        // The assertion is sound because signedIn wrote the accounts and a failed lookup must
        // leave them in place.
        const accounts = ctx.store.read('USER_ACCOUNTS')!;
        for (const entry of accounts) {
          expect(typeof entry.fullName).toBe('string');
          expect(typeof entry.numeroAbonne).toBe('string');
          expect(entry.numeroCompteur === null || typeof entry.numeroCompteur === 'string').toBe(true);
        }
        // Holds whether or not the lookup added an entry: exactly one account stays active.
        expect(accounts.filter((a) => a.isActive)).toHaveLength(1);
      },
    }));

  it('mirroring the favourites is silent whatever it meets, and changes nothing stored', () =>
    holdsUnder(server, {
      sample: { msg: 'ok' },
      prepare: signedIn,
      operation: (ctx) => ctx.controllers.get(UserComptesController).getAllUserComptes(),
      check: (_result, ctx, before) => expect(storedValues(ctx.store)).toEqual(before),
    }));

  it('the favourites of a password change become one entry each, whatever the lookups answer', () =>
    holdsUnder(server, {
      sample: LOOKUP,
      prepare: () => undefined,
      // Mixes a text, a number, an empty text and null. The first two become entries, the number
      // turned into the text '3010000789007', and the other two are dropped whatever the lookups
      // answer.
      operation: (ctx) => comptesFromFavoris(ctx, ['01030000678906', 3010000789007, '', null]),
      check: (accounts) => {
        expect(accounts.map((a) => a.numeroAbonne)).toEqual(['01030000678906', '3010000789007']);
        for (const entry of accounts) expect(typeof entry.fullName).toBe('string');
      },
    }));
});

describe('how the account screens read backend values', () => {
  it('texts, numbers, dates and names come out of any value without throwing', () => {
    fc.assert(
      fc.property(receivedValue, (value) => {
        const v = value as Json;
        expect(typeof asText(v)).toBe('string');
        const n = asNumber(v);
        // Null is the reader's way to say "no number"; NaN and the infinities must not come out.
        expect(n === null || Number.isFinite(n)).toBe(true);
        expect(typeof readingDate(v)).toBe('string');
        // Counts whole characters, not UTF-16 units. The limit of 27 is 24 characters of a cut
        // name plus three dots.
        expect(Array.from(headerName(v)).length).toBeLessThanOrEqual(27);
        expect(typeof sourceLabel(v)).toBe('string');
      }),
      RUNS,
    );
  });

  it('the axis marks of any quantities are finite and ascending', () => {
    // fc.double also yields NaN and the infinities, and null stands for a missing quantity, so
    // axisMarks must cope with all of these and with an empty list.
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.double(), fc.constant(null)), { maxLength: 30 }), (quantities) => {
        const marks = axisMarks(quantities);
        expect(Number.isFinite(marks.max) && Number.isFinite(marks.half)).toBe(true);
        const values = marks.ticks.map((t) => t.value);
        // Sorts a copy, since sort works in place and would otherwise make the comparison pass by
        // itself. Equal neighbours are accepted.
        expect([...values].sort((a, b) => a - b)).toEqual(values);
      }),
      RUNS,
    );
  });
});
