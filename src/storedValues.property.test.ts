/*
 * Feeds generated store documents to the app and checks that none of them breaks it. A document is
 * built key by key from SAMPLES, with some keys left out, some samples altered and some replaced
 * by hostile values, then handed over as the text a driver would load. The first property
 * exercises the store alone, through loading, reading, writing and saving. The second builds a
 * whole context on the document, starts eight controllers and runs operations that depend on
 * stored values. The shared server refuses the calls, so the outcome turns on the document.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CompteController } from './features/account/CompteController';
import { UserComptesController } from './features/account/subscribers/UserComptesController';
import { InscriptionController } from './features/auth/InscriptionController';
import { LoginController } from './features/auth/LoginController';
import { PasswordForgetController } from './features/auth/PasswordForgetController';
import { AgencesController } from './features/directory/AgencesController';
import { HomeController } from './features/info/HomeController';
import { MainController } from './features/notifications/MainController';
import { BranchementController } from './features/requests/BranchementController';
import { DashboardController } from './features/requests/DashboardController';
import { resumeStep } from './features/requests/draft/fields';
import { BonAsavoirController } from './features/tips/BonAsavoirController';
import {
  answeringServer,
  CASE_LIMIT,
  expectPrototypesUnchanged,
  expectResultMap,
  hostileValue,
  mutated,
  objectOf,
  prototypeState,
  RUNS,
} from './test/hostile';
import { testContext } from './test/testContext';
import type { StoreKey } from './core/store/keys';
import { KeyValueStore, MemoryStoreDriver } from './core/store/KeyValueStore';

/** What each key holds when the app wrote it itself: the base that tampering and old versions bend. */
const SAMPLES: Record<StoreKey, unknown> = {
  CURRENT_USER: {
    token: 'tok-1',
    nom: 'KOUBARÉ',
    prenom: 'Nérima',
    telephone: '70112233',
    naFavoris: ['01010000123401'],
  },
  USER_ACCOUNTS: [
    {
      fullName: 'KOUBARÉ Nérima',
      numeroAbonne: '01010000123401',
      numeroCompteur: 'KS1',
      isDefault: true,
      isActive: true,
    },
    {
      fullName: 'X',
      numeroAbonne: '01030000678906',
      numeroCompteur: null,
      isDefault: false,
      isActive: false,
    },
  ],
  CURRENT_LOGIN: { telephone: '70112233' },
  CURRENT_INSCRIPTION: {
    nom: 'S',
    prenom: 'L',
    telephone: '72004499',
    ville: 'Kessara',
    email: '',
    numero_abonne: '',
  },
  CURRENT_DATA: { tel: '71223344' },
  USER_INFO: { nom: 'WENDPIA', prenom: 'Estelle', numero_abonne: '01030000678906' },
  IS_MY_FIRST_LOGIN: true,
  UPDATE_FCM_TOKEN: true,
  serviceType: 1,
  index: 4120,
  NEW_BRANCHEMENT: {
    nom: 'SONDÉRA',
    telephone: '72004499',
    dateNaissance: '12-03-1990',
    ville: 'Kessara',
    step: 2,
    docPiece1: '/data/documents/a.jpg',
    docSignature: '/cache/signature.png',
  },
  EDIT_DEMANDE: { id: 10, nom: 'SONDÉRA', step: 1, nothing: 'nothing' },
  VILLES: [{ id: 1, libelle: 'Kessara' }],
  DEMANDES: [{ id: 10, status: 1, nom: 'SONDÉRA', created_at: '2026-01-05T10:00:00+00:00', historiques: [] }],
  transId: 'T-1',
  AGENCES: [{ id: 1, nom: 'Agence Centre', lat: 12.3, long: -1.5, telephone: '25304050' }],
  C_NEWS: [
    { id: 3, titre: 'Coupure', contenu: 'Mardi', image: 'https://example.org/a.png', created_at: 1767225600 },
  ],
  BON_A_SAVOIR: [{ id: 2, titre: 'Économiser', contenu: 'Fermer le robinet', image: null, video: null }],
};

/**
 * The order of this list matters: the tuple below draws one value per key, and the value at
 * position i belongs to KEYS[i].
 */
const KEYS = Object.keys(SAMPLES) as StoreKey[];

/** A stored document as an older version, a tampered phone or a half-written save may leave it. */
const storedDocument = fc
  .tuple(
    ...KEYS.map((key) =>
      fc.oneof(
        { weight: 2, arbitrary: fc.constant(undefined) },
        { weight: 3, arbitrary: mutated(SAMPLES[key]) },
        { weight: 1, arbitrary: hostileValue },
      ),
    ),
  )
  .map((values) => {
    // An undefined draw leaves the key out altogether instead of storing a null. With weights 2, 3
    // and 1, about a third of the keys are missing, half hold an altered sample and a sixth a
    // hostile value.
    const document = objectOf(
      KEYS.flatMap((key, i) => (values[i] === undefined ? [] : [[key, values[i]] as const])),
    );
    // JSON.stringify throws on values such as a BigInt or a cycle. Such a draw becomes an empty
    // document, so the generator itself never fails a run.
    try {
      return JSON.stringify(document);
    } catch {
      return '{}';
    }
  });

let server: Awaited<ReturnType<typeof answeringServer>>;
beforeAll(async () => {
  // Every call is refused, so that only what was stored decides what the controllers do.
  server = await answeringServer();
  server.answer({ status: 503, type: 'application/json', text: '{"msg":"indisponible"}' });
});
afterAll(() => server.close());

describe('stored values read back at start', () => {
  it('the store keeps only known keys and values it can save again, whatever the document', async () => {
    // A corrupt document is noted on the console each time; the notes are not what is tested.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(storedDocument, fc.string(), fc.constant('{"CURRENT_USER":' + '['.repeat(50_000))),
        async (text) => {
          // Driver and store are new for each run, so a failing document can be replayed and
          // shrunk without traces of earlier ones.
          const driver = new MemoryStoreDriver(text);
          const store = new KeyValueStore(driver);
          // Recorded before the document is loaded and compared at the end, so that a key such as
          // __proto__ in the text cannot alter the built-in prototypes unnoticed.
          const prototypes = prototypeState();
          await store.init();
          // The values are not looked at; reading each key merely has to work without throwing.
          for (const key of KEYS) store.read(key);
          // The write gives flush something to save. The driver should then hold the store's own
          // output, which must parse even when the text loaded at first, for instance a random
          // string, did not.
          store.write('serviceType', 2);
          await store.flush();
          expect(() => JSON.parse(driver.document!)).not.toThrow();
          expectPrototypesUnchanged(prototypes);
        },
      ),
      { ...RUNS, ...CASE_LIMIT },
    );
    vi.restoreAllMocks();
  });

  it('every controller starts and every operation reading the store answers, whatever it holds', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await fc.assert(
        fc.asyncProperty(storedDocument, async (document) => {
          // One spy serves all the runs, so its calls are cleared to keep a warning about an
          // earlier document from being blamed on this one.
          warn.mockClear();
          const ctx = await testContext({ apiBaseUrl: server.url, storeDocument: document });
          const prototypes = prototypeState();
          for (const type of [
            UserComptesController,
            CompteController,
            DashboardController,
            BranchementController,
            HomeController,
            BonAsavoirController,
            AgencesController,
            MainController,
          ]) {
            // The casts are for the compiler alone: the loop variable is a union of unrelated
            // classes, which does not fit the generic parameter.
            ctx.controllers.get(type as never);
            // Waits for this controller's start-up work before the next one is created, so that
            // the operations below find all eight started.
            await ctx.controllers.whenStarted(type as never);
          }
          // From here on an operation may succeed or fail, as long as it answers with a
          // well-formed result map and does not throw.
          expectResultMap(await ctx.controllers.get(CompteController).getDashboardData());
          expectResultMap(await ctx.controllers.get(CompteController).newIndex('4120'));
          expectResultMap(await new LoginController(ctx).authenticateUser('1234'));
          expectResultMap(await ctx.controllers.get(InscriptionController).resendOtp());
          expectResultMap(await ctx.controllers.get(InscriptionController).inscriptionRefactored('1234'));
          ctx.controllers.get(InscriptionController).getCurrentInscriptionData();
          const recovery = new PasswordForgetController(ctx);
          recovery.getCurrentData();
          expectResultMap(await recovery.changePassword('Kessara2026'));
          // The sample holds step 2, but an altered document may hold anything there; the step to
          // resume at must still come out as a whole number from 0 to 4.
          const step = resumeStep(ctx.user.getNewDemandeData());
          expect(Number.isInteger(step) && step >= 0 && step <= 4).toBe(true);
          expect(typeof ctx.user.getApiToken()).toBe('string');
          // Lets the backend calls still under way finish, so that late effects fall before the
          // last two checks and not into the next run.
          await ctx.backend.whenIdle();
          expectPrototypesUnchanged(prototypes);
          // A failed start is looked for in the console warnings, as it need not reject the
          // promises awaited above. Comparing the matching calls with an empty list prints them
          // when the test fails.
          const failed = warn.mock.calls.filter(([text]) => /start-up work failed/.test(String(text)));
          expect(failed).toEqual([]);
        }),
        { ...RUNS, ...CASE_LIMIT },
      );
    } finally {
      // Placed in finally so that the console is given back even when the property finds a failing
      // document.
      warn.mockRestore();
    }
  });
});
