/*
 * Checks two payment rules: when a Moov code request counts as a success, and which failures leave
 * open whether money moved. The first goes through a client to one scripted server shared by the
 * cases, each setting its answer before calling. The second hands failure records straight to the
 * function, so no call is made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendClient } from '../core/backend/client';
import { json, scriptedServer } from '../test/scriptedServer';
import { mayHavePaid, requestMoovCode } from './payments';
import type { ApiFailure } from './result';

let server: Awaited<ReturnType<typeof scriptedServer>>;
beforeAll(async () => {
  server = await scriptedServer((_q, r) => json(r, 200, {}));
});
afterAll(() => server.close());

const client = () =>
  new BackendClient({
    baseUrl: server.url,
    tokens: { userToken: () => 'jeton-du-client', anonymousToken: () => 'jeton-de-l-application' },
    timeoutMs: 2000,
    uploadTimeoutMs: 2000,
  });

describe('the Moov code request', () => {
  it.each([
    { name: 'a text transaction', answer: { transId: 'TR-9', message: 'Code envoyé' }, ok: true },
    { name: 'a numeric transaction', answer: { transId: 42 }, ok: true },
    { name: 'a blank transaction', answer: { transId: '  ', message: 'Réessayez' }, ok: false },
    { name: 'no transaction', answer: { message: 'Réessayez' }, ok: false },
  ])('$name: data only with a transaction to confirm', async ({ answer, ok }) => {
    // Every row answers 200, so the outcome depends on `transId` alone: two spaces trim to nothing
    // and decline just as a missing id does.
    server.setScript((_q, r) => json(r, 200, answer));
    const result = await requestMoovCode(client(), {
      id: 7,
      body: { telephone: '22670112233' },
      timeoutMs: 2000,
    });
    // The id is only tested as text and returned as it came, so 42 stays a number.
    if (ok)
      expect(result).toEqual({
        ok: true,
        data: { transId: answer.transId },
        message: answer.message ?? null,
      });
    else
      expect(result).toEqual({
        ok: false,
        failure: { kind: 'refused', status: 200, message: answer.message ?? null },
      });
    expect(server.requests.at(-1)!.url).toBe('/api/branchements/7/paiement/rqmoovotp');
  });
});

describe('whether money may have moved', () => {
  it.each<[ApiFailure, boolean]>([
    [{ kind: 'lost', cause: 'timeout' }, true],
    [{ kind: 'lost', cause: 'wrong-shape' }, true],
    [{ kind: 'no-network' }, true],
    [{ kind: 'unavailable', status: 502, answered: false, message: null }, true],
    [{ kind: 'unavailable', status: 503, answered: true, message: 'Opérateur indisponible' }, false],
    [{ kind: 'refused', status: 400, message: 'Solde insuffisant' }, false],
    [{ kind: 'not-sent', cause: 'bad-address' }, false],
  ])('%j: %s', (failure, expected) => {
    // The 502 and 503 rows differ in `answered`: the backend's own answer settles the question,
    // while a bare gateway status leaves it open.
    expect(mayHavePaid(failure)).toBe(expected);
  });
});
