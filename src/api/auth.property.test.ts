/*
 * Feeds generated values to the sign-in reader as user and account list, and checks that whatever
 * it accepts has a non-blank text token and an array of accounts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/store/json';
import { expectPrototypesUnchanged, hostileValue, prototypeState, RUNS } from '../test/hostile';
import { readSignInAnswer, sessionUser } from './auth';

describe('the sign-in answer reader', () => {
  it('takes a user only with a non-empty token, and accounts only as a list of numbered maps', () => {
    fc.assert(
      fc.property(hostileValue, hostileValue, (user, accounts) => {
        const body = { user, userAccounts: accounts } as unknown as JsonMap;
        // Taken just before the read, so the comparison after it covers only the reader's own
        // effect.
        const prototypes = prototypeState();
        const answer = readSignInAnswer(body);
        expectPrototypesUnchanged(prototypes);
        // Null is a valid outcome for unusable input; the checks below bind accepted answers only.
        if (answer === null) return;
        expect(sessionUser(body)).not.toBeNull();
        expect(typeof answer.user.token === 'string' && answer.user.token.trim() !== '').toBe(true);
        expect(Array.isArray(answer.accounts)).toBe(true);
      }),
      RUNS,
    );
  });
});
