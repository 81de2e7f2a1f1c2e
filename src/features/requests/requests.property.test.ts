/*
 * Feeds the request controllers backend answers of many shapes, and the record readers generated
 * values, and checks what must hold whatever comes in. For the controllers `holdsUnder` ties three
 * steps together: `prepare` fills the store, `operation` makes the call, and `check` compares its
 * outcome with the stored values from before. The state to protect is therefore written in
 * `prepare`, so that a bad answer replacing it shows. The readers need no server and are run
 * through fast-check directly.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json, JsonMap } from '../../core/store/json';
import {
  answeringServer,
  type AnsweringServer,
  expectPrototypesUnchanged,
  failedLeavesStore,
  holdsUnder,
  prototypeState,
  receivedValue,
  RUNS,
  storedValues,
} from '../../test/hostile';
import type { TestContext } from '../../test/testContext';
import { BranchementController } from './BranchementController';
import { DashboardController } from './DashboardController';
import { PaymentController } from './payment/PaymentController';
import {
  documentPath,
  fichePath,
  formatRecordDate,
  recordText,
  recuPath,
  siteAddress,
  statusOf,
} from './records';

const RECORD = {
  id: 10,
  status: 1,
  nom: 'SONDÉRA',
  telephone: '72004499',
  created_at: '2026-01-05T10:00:00+00:00',
  docPiece1: 'piece-10-recto.jpg',
  montant_devis: 185000,
  historiques: [{ status: 1, created_at: '2026-01-05T10:00:00+00:00', commentaire: null }],
};
const SITE = 'https://site.talvo.example';

let server: AnsweringServer;
beforeAll(async () => {
  server = await answeringServer();
});
afterAll(() => server.close());

function signedIn(ctx: TestContext): void {
  ctx.store.write('CURRENT_USER', { token: 'tok-1', telephone: '76445566' });
}

describe('request answers of any shape', () => {
  it('the list shows and stores only a list; any other answer keeps the stored one', () =>
    holdsUnder(server, {
      sample: [RECORD, { ...RECORD, id: 9, status: 3 }],
      // The stored list has to be there first, otherwise a bad answer would have nothing to
      // overwrite.
      prepare: (ctx) => {
        signedIn(ctx);
        ctx.store.write('DEMANDES', [RECORD]);
      },
      operation: async (ctx) => {
        const dashboard = new DashboardController(ctx);
        await dashboard.getDemandes();
        return dashboard;
      },
      check: (dashboard, ctx, before, answer) => {
        expect(Array.isArray(dashboard.demandes)).toBe(true);
        for (const record of dashboard.demandes) expect(typeof statusOf(record)).toBe('number');
        expect(dashboard.isLoading).toBe(false);
        const stored = ctx.store.read('DEMANDES');
        // Three outcomes are told apart. A 401 must end the session. A stored value that is no
        // list, or is still the same object as before, means the answer was not taken, so the
        // whole store must match. A new array counts as accepted and is not compared further.
        if ('status' in answer && answer.status === 401) expect(ctx.store.has('CURRENT_USER')).toBe(false);
        else if (!Array.isArray(stored) || stored === before.DEMANDES)
          expect(storedValues(ctx.store)).toEqual(before);
      },
    }));

  it('a cancellation answers a result map and stores nothing', () =>
    holdsUnder(server, {
      sample: { message: 'Demande annulée' },
      prepare: signedIn,
      operation: (ctx) => new DashboardController(ctx).cancelDemande('10'),
      check: (result, ctx, before) => {
        failedLeavesStore(result, ctx, before);
        // Checked after a success as well: an accepted cancellation writes nothing to the store
        // either.
        expect(storedValues(ctx.store)).toEqual(before);
      },
    }));

  it('the cities are texts, and only a list of them is stored', () =>
    holdsUnder(server, {
      sample: {
        data: [
          { id: 1, libelle: 'Kessara' },
          { id: 2, libelle: 'Morandi' },
        ],
      },
      // An answer that is no list must leave this one in place, which is what the array check on
      // `VILLES` relies on.
      prepare: (ctx) => ctx.store.write('VILLES', [{ id: 1, libelle: 'Kessara' }]),
      operation: async (ctx) => {
        const controller = new BranchementController(ctx);
        await controller.getVilles();
        return controller;
      },
      check: (controller, ctx) => {
        expect(Array.isArray(controller.villes)).toBe(true);
        for (const city of controller.villes) expect(typeof city).toBe('string');
        expect(Array.isArray(ctx.store.read('VILLES'))).toBe(true);
        expect(controller.isBusy).toBe(false);
      },
    }));

  it('a submit answers a result map and leaves the draft whatever the answer', () =>
    holdsUnder(server, {
      sample: { msg: 'Demande enregistrée' },
      prepare: (ctx) => {
        signedIn(ctx);
        ctx.store.write('NEW_BRANCHEMENT', { nom: 'SONDÉRA', step: 3 });
      },
      operation: async (ctx) => {
        const controller = new BranchementController(ctx);
        const result = await controller.sendNewDemande();
        return { result, controller };
      },
      check: ({ result, controller }, ctx, before) => {
        failedLeavesStore(result, ctx, before);
        // The draft must still be there after a success too; `sendNewDemande` is not what clears
        // it.
        expect(ctx.store.read('NEW_BRANCHEMENT')).toEqual(before.NEW_BRANCHEMENT);
        expect(controller.isSending).toBe(false);
        expect(controller.uploadProgress).toBeNull();
      },
    }));

  // One sample serves all four calls: the code request keeps its `transId`, while the other three
  // pass no `keep` and so leave the stored one alone.
  it.each([
    ['Orange Money', (p: PaymentController) => p.makePaymentOrangeMoney(7)],
    ['a Moov code request', (p: PaymentController) => p.paymentInitiatedTransaction(7)],
    ['a Moov confirmation', (p: PaymentController) => p.validateOTP(7)],
    ['a Moov code resend', (p: PaymentController) => p.resendOTP(7)],
  ])('%s answers a result map; only a usable transaction is stored', (_name, pay) =>
    holdsUnder(server, {
      sample: { msg: 'Paiement effectué', message: 'Code envoyé', transId: 'T-77' },
      prepare: (ctx) => {
        signedIn(ctx);
        // `validateOTP` sends nothing without a stored transaction, so this entry is what lets its
        // case reach the server at all.
        ctx.store.write('transId', 'T-1');
      },
      operation: async (ctx) => {
        const payment = new PaymentController(ctx);
        payment.setPhoneText('70112233');
        payment.setOtpText('123456');
        const result = await pay(payment);
        return { result, payment };
      },
      check: ({ result, payment }, ctx, before) => {
        failedLeavesStore(result, ctx, before);
        expect(payment.isBusy).toBe(false);
        // The value may be the seeded "T-1" or one taken from the answer, so only its type is
        // checked; a null or an object here would mean that an unusable one was kept.
        const transId = ctx.store.read('transId');
        expect(typeof transId === 'string' || typeof transId === 'number').toBe(true);
      },
    }),
  );
});

const site = new URL(SITE);

describe('how the request screens read a record', () => {
  it('status, texts and dates come out of any record without throwing', () => {
    fc.assert(
      fc.property(receivedValue, receivedValue, (status, date) => {
        const record = { ...RECORD, status, created_at: date } as unknown as JsonMap;
        const prototypes = prototypeState();
        // `statusOf` turns anything but a finite number into 0, so a status of "3" as text gives
        // 0.
        expect(Number.isFinite(statusOf(record))).toBe(true);
        expect(typeof recordText(record, 'created_at')).toBe('string');
        for (const pattern of ['d MMMM y', 'dd-MM-y', 'dd MMM y'])
          expect(typeof formatRecordDate(record, 'created_at', pattern)).toBe('string');
        expectPrototypesUnchanged(prototypes);
      }),
      RUNS,
    );
  });

  // Mixes random strings with chosen ones that can bend a URL: "%2e%2e" is read as ".." by URL
  // parsers, and "?q=1#f" would open a query and a fragment if left unencoded.
  const hostileName = fc.oneof(
    fc.string(),
    fc.constantFrom(
      '..',
      '.',
      '../../etc/passwd',
      'a/../../b',
      'l\'acte "signé".jpg',
      '%2e%2e',
      'x'.repeat(5000),
      '?q=1#f',
    ),
    receivedValue,
  );

  it('a document address from any backend file name stays in the uploads folder of the site', () => {
    fc.assert(
      fc.property(hostileName, (name) => {
        const path = documentPath(name as Json);
        // Refusing a name is allowed; a name that does get a path must then pass `siteAddress`.
        if (path === null) return;
        const address = siteAddress(SITE, path);
        expect(address).not.toBeNull();
        const url = new URL(address!);
        expect(url.origin).toBe(site.origin);
        expect(url.pathname.startsWith('/uploads/branchements/')).toBe(true);
        expect(url.pathname.slice('/uploads/branchements/'.length)).not.toContain('/');
        expect(url.search + url.hash).toBe('');
      }),
      RUNS,
    );
  });

  // A record whose id was ".." once opened the site's "/branchement/fiche" instead of its own form.
  it.each([['..'], ['.'], [''], [null], [{ id: 1 }]])(
    'a record with the id %j has no printable page',
    (id) => {
      // The text ".." is not empty, so `isSendableParam` is what has to stop it in `idText`, which
      // both pages share.
      expect(fichePath(id as Json)).toBeNull();
      expect(recuPath(id as Json)).toBeNull();
    },
  );

  it('the printable pages of any id stay on the site, under that id', () => {
    fc.assert(
      fc.property(hostileName, (id) => {
        for (const path of [fichePath(id as Json), recuPath(id as Json)]) {
          if (path === null) continue;
          const address = siteAddress(SITE, path);
          // A null address is accepted here, unlike for documents: without an address no page is
          // opened.
          if (address === null) continue;
          const url = new URL(address);
          expect(url.origin).toBe(site.origin);
          // `[^/]+` demands exactly one segment for the id, as in
          // "/branchement/nouvelledemance/10/fiche"; an id folded away would leave none.
          expect(url.pathname).toMatch(/^\/branchement\/nouvelledemance\/[^/]+\/(fiche|recu)$/);
        }
      }),
      RUNS,
    );
  });
});
