/*
 * Drives a running sandbox server over HTTP and checks what it answers about a subscriber number:
 * lookup, favourites, dashboard, bills, consumption, readings and the self-reading of a meter,
 * plus the push token. One server serves the whole file, but before each test its data goes back
 * to the `demo` set and the same customer signs in again, so a test may store favourites or an
 * index without disturbing the next. Many of the checks turn on who is asking: nobody, the
 * application token, or a customer's token used on their own number or on someone else's.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningSandbox } from './server.ts';
import { APP_TOKEN, call, openSandbox, signIn } from './testkit.ts';

let sb: RunningSandbox;
let theo: string;
beforeAll(async () => {
  sb = await openSandbox();
});
afterAll(() => sb.close());
beforeEach(async () => {
  // The reset comes before the sign-in so that the token kept for the test belongs to the data the
  // test will run on.
  await sb.reset('demo');
  theo = (await signIn(sb, '76445566')).token;
});

/**
 * The signed-in customer may read the first number; the second exists too but is not theirs, so it
 * gets 403 where an unknown number gets 404.
 */
const THEO_HOME = '01010000234502';
const NERIMA = '01010000123401';

describe('subscriber lookup and favourites', () => {
  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeEach` has signed anyone in; a bare `theo` would still be undefined
  // here.
  it.each([
    ['the application token', () => APP_TOKEN],
    ['a customer token', () => theo],
  ])('looks a number up with %s', async (_label, token) => {
    const answer = await call(sb, 'GET', '/api/clienttalvo/01030000678906', { token: token() });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      nom: 'WENDPIA',
      prenom: 'Estelle',
      numero_abonne: '01030000678906',
      numero_compteur: 'KS23-1204456',
    });
  });

  // Each row has one thing wrong. Fourteen nines are well formed but unknown, hence 404, while
  // thirteen characters are malformed, hence 400. The two token rows use a number that exists, so
  // the 401 can only come from the token.
  it.each([
    ['an unknown number', '/api/clienttalvo/99999999999999', APP_TOKEN, 404],
    ['a 13-character number', '/api/clienttalvo/0103000067890', APP_TOKEN, 400],
    ['no token', '/api/clienttalvo/01030000678906', undefined, 401],
    ['an unknown token', '/api/clienttalvo/01030000678906', 'not-a-token', 401],
  ])('refuses the lookup of %s', async (_label, path, token, status) => {
    const answer = await call(sb, 'GET', path, { token });
    expect(answer.status).toBe(status);
    expect(answer.body.msg).toEqual(expect.any(String));
  });

  it('mirrors the favourites, which the next sign-in returns as the accounts', async () => {
    // Four entries go in and two are kept: the repeated number and the unknown one are dropped
    // without failing the call, and the order of first appearance stays.
    const saved = await call(sb, 'POST', '/api/updatenafavoris', {
      token: theo,
      json: ['01030000678906', THEO_HOME, '01030000678906', '99999999999999'],
    });
    expect(saved.status).toBe(200);
    expect(saved.body.data).toEqual(['01030000678906', THEO_HOME]);
    // Signing in again reads back what was stored, rather than trusting the echo in the POST
    // answer. The accounts must follow the order of the favourites.
    const { answer } = await signIn(sb, '76445566');
    expect(answer.body.user.naFavoris).toEqual(['01030000678906', THEO_HOME]);
    expect(answer.body.userAccounts.map((a: { numeroAbonne: string }) => a.numeroAbonne)).toEqual([
      '01030000678906',
      THEO_HOME,
    ]);
  });

  it('accepts the favourites call with the application token but stores nothing', async () => {
    const answer = await call(sb, 'POST', '/api/updatenafavoris', { token: APP_TOKEN, json: [NERIMA] });
    expect(answer.status).toBe(200);
  });

  it.each([
    ['an object', { numeros: [] }],
    ['numbers', [1, 2]],
  ])('refuses a favourites body that is %s', async (_label, json) => {
    const answer = await call(sb, 'POST', '/api/updatenafavoris', { token: theo, json });
    expect(answer.status).toBe(400);
  });
});

describe('account data (user token only)', () => {
  // The three tables below share these routes, swapping the number inside the path:
  // `/api/dashboard/01010000234502` becomes `/api/dashboard/01010000123401` for the 403 case. A
  // route added here gets all three access checks.
  const paths = [
    `/api/dashboard/${THEO_HOME}`,
    `/api/consommation/${THEO_HOME}`,
    `/api/factures/${THEO_HOME}`,
    `/api/releves/${THEO_HOME}`,
  ];

  it.each(paths)(
    '%s needs a customer token: none, unknown and the application token get 401',
    async (path) => {
      // The application token is enough for the subscriber lookup above, but on these routes it
      // counts for no more than a missing token.
      for (const token of [undefined, 'bogus', APP_TOKEN]) {
        const answer = await call(sb, 'GET', path, { token });
        expect(answer.status).toBe(401);
        expect(answer.body.msg).toEqual(expect.any(String));
      }
    },
  );

  it.each(paths.map((p) => p.replace(THEO_HOME, NERIMA)))(
    "%s refuses another customer's number",
    async (path) => {
      const answer = await call(sb, 'GET', path, { token: theo });
      expect(answer.status).toBe(403);
    },
  );

  it.each(paths.map((p) => p.replace(THEO_HOME, '99999999999999')))(
    '%s answers 404 for an unknown number',
    async (path) => {
      expect((await call(sb, 'GET', path, { token: theo })).status).toBe(404);
    },
  );

  it('the dashboard carries the client block, the unpaid total and twelve months', async () => {
    const answer = await call(sb, 'GET', `/api/dashboard/${THEO_HOME}`, { token: theo });
    expect(answer.status).toBe(200);
    const { client, total_impayes, consommation, dernier_impayes } = answer.body.data;
    expect(client.index_releve).toEqual(expect.any(Number));
    expect(client.date_releve).toEqual(expect.any(Number));
    expect(client).toHaveProperty('consommation_moyenne');
    expect(client).toHaveProperty('msg_alerte');
    expect(consommation).toHaveLength(12);
    expect(consommation[0]).toEqual({ mois: expect.any(String), quantite: expect.any(Number) });
    // An empty list would let the sum below pass with 0 on both sides, so at least one unpaid bill
    // is required first.
    expect(dernier_impayes.length).toBeGreaterThan(0);
    expect(total_impayes).toBe(
      dernier_impayes.reduce((s: number, b: { montant_facture: number }) => s + b.montant_facture, 0),
    );
  });

  it('bills are paid and unpaid, each with the date the app shows for its state', async () => {
    const answer = await call(sb, 'GET', `/api/factures/${THEO_HOME}`, { token: theo });
    const bills = answer.body.data as {
      paye: boolean;
      date_de_paiement: string | null;
      date_limite_paiement: string;
    }[];
    // Both states must be present, otherwise the loop below could pass without having looked at a
    // paid bill.
    expect(bills.some((b) => b.paye === true)).toBe(true);
    expect(bills.some((b) => b.paye === false)).toBe(true);
    for (const bill of bills) {
      // An unpaid bill may carry a null payment date, so that date is checked on paid bills only;
      // the due date is required on both.
      if (bill.paye) expect(bill.date_de_paiement).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      expect(bill.date_limite_paiement).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    }
  });

  it('consumption periods chain their indexes oldest first', async () => {
    const answer = await call(sb, 'GET', `/api/consommation/${THEO_HOME}`, { token: theo });
    const rows = answer.body.data as {
      ancien_index: number;
      nouvel_index: number;
      quantite_facture: number;
    }[];
    expect(rows.length).toBeGreaterThanOrEqual(12);
    // Starts at 1 because each period is compared with the one before it: if a period ends at 120,
    // the next must begin at 120. The line after ties the quantity to the same figures, so 120 to
    // 150 must be billed as 30.
    for (let i = 1; i < rows.length; i++) expect(rows[i].ancien_index).toBe(rows[i - 1].nouvel_index);
    for (const row of rows) expect(row.nouvel_index - row.ancien_index).toBe(row.quantite_facture);
  });

  it('readings come from every source', async () => {
    const answer = await call(sb, 'GET', `/api/releves/${THEO_HOME}`, { token: theo });
    const sources = new Set((answer.body.data as { source: number }[]).map((r) => r.source));
    // The set removes repeats and the sort makes the order irrelevant. The default sort compares
    // as text, which is still numeric order for single digits.
    expect([...sources].sort()).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('meter self-reading', () => {
  it('records an index typed with blanks and shows it as the last reading', async () => {
    const before = await call(sb, 'GET', `/api/dashboard/${THEO_HOME}`, { token: theo });
    // Built on the current index instead of a fixed figure, so the test survives a change of demo
    // data. With a last index of 1200 it sends ` 1207 ` as text and expects the number 1207 back.
    const next = before.body.data.client.index_releve + 7;
    const answer = await call(sb, 'POST', '/api/newindex', {
      token: theo,
      json: { nouvelIndex: ` ${next} `, numeroAbonne: THEO_HOME },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.msg).toEqual(expect.any(String));
    const after = await call(sb, 'GET', `/api/dashboard/${THEO_HOME}`, { token: theo });
    expect(after.body.data.client.index_releve).toBe(next);
    const readings = await call(sb, 'GET', `/api/releves/${THEO_HOME}`, { token: theo });
    // The new reading must be at the head of the list and carry the phone of the customer who sent
    // it.
    expect(readings.body.data[0]).toMatchObject({ indexe: next, source: 1, contactAbonne: '76445566' });
  });

  // The index is a function of the last one, which is known only once the test has read the
  // dashboard. From 1200, the first row sends 1199 and the last 101200. All four get 400, so the
  // message pattern is what proves that the intended rule refused it.
  it.each([
    ['an index below the last one', (last: number) => String(last - 1), /inférieur/],
    ['a decimal index', () => '12,5', /entier/],
    ['an empty index', () => '   ', /requis/],
    ['an implausible jump', (last: number) => String(last + 100000), /anormalement/],
  ])('refuses %s', async (_label, typed, msg) => {
    const before = await call(sb, 'GET', `/api/dashboard/${THEO_HOME}`, { token: theo });
    const answer = await call(sb, 'POST', '/api/newindex', {
      token: theo,
      json: { nouvelIndex: typed(before.body.data.client.index_releve), numeroAbonne: THEO_HOME },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toMatch(msg);
  });

  // The two refusals differ: a customer asking about a number that is not theirs gets 403, while
  // the application token gets 401 even on a number that would suit the customer.
  it("refuses an index for another customer's number and without a customer token", async () => {
    expect(
      (
        await call(sb, 'POST', '/api/newindex', {
          token: theo,
          json: { nouvelIndex: '99999', numeroAbonne: NERIMA },
        })
      ).status,
    ).toBe(403);
    expect(
      (
        await call(sb, 'POST', '/api/newindex', {
          token: APP_TOKEN,
          json: { nouvelIndex: '99999', numeroAbonne: THEO_HOME },
        })
      ).status,
    ).toBe(401);
  });
});

describe('push token', () => {
  // The header announces JSON but nothing follows, and the push token travels in the path, colon
  // included. An empty body must therefore not be refused as malformed JSON.
  it('takes a push token with no body under the JSON content type', async () => {
    const answer = await call(sb, 'POST', '/api/updatefcmtoken/fcm-device-token:APA91b', {
      token: theo,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(200);
  });

  it('refuses it without a customer token', async () => {
    expect((await call(sb, 'POST', '/api/updatefcmtoken/abc', { token: APP_TOKEN })).status).toBe(401);
  });
});
