/*
 * Checks what signing in and out does to the stored keys, the session generation and the
 * listeners, each case on its own test context. The first follows one session from start to end;
 * the second signs in over a user already stored, where the phone number decides what survives.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../../test/testContext';
import type { SessionChange } from './User';

describe('the session service', () => {
  it('a sign-in stores the user and the push-token flag, and says so', async () => {
    const ctx = await testContext();
    const changes: SessionChange[] = [];
    ctx.user.onSessionChange((change) => changes.push(change));
    const before = ctx.user.sessionGeneration;
    ctx.user.signIn({ token: 'tok', telephone: '70112233' });
    expect(ctx.store.read('CURRENT_USER')).toEqual({ token: 'tok', telephone: '70112233' });
    expect(ctx.store.read('UPDATE_FCM_TOKEN')).toBe(true);
    ctx.user.loggout();
    expect(changes).toEqual(['signed-in', 'signed-out']);
    // One step for the sign-in and one for the sign-out: both change who holds the session.
    expect(ctx.user.sessionGeneration).toBe(before + 2);
  });

  it.each([
    { name: 'another phone', next: '71223344', kept: false },
    { name: 'the same phone', next: '70112233', kept: true },
  ])('signing in over a stored user with $name keeps their own data: $kept', async ({ next, kept }) => {
    const ctx = await testContext();
    ctx.store.write('CURRENT_USER', { token: 'a', telephone: '70112233' });
    ctx.store.write('USER_ACCOUNTS', [
      {
        fullName: 'A',
        numeroAbonne: '01010000123401',
        numeroCompteur: null,
        isDefault: true,
        isActive: true,
      },
    ]);
    ctx.store.write('NEW_BRANCHEMENT', { nom: 'A' });
    ctx.store.write('DEMANDES', [{ id: 11 }]);
    ctx.store.write('C_NEWS', [{ id: 1 }]);
    ctx.store.write('serviceType', 1);
    // From 70112233 to 71223344 is another person, so the personal keys are removed before the new
    // user is written; with 70112233 again, nothing is removed.
    ctx.user.signIn({ token: 'b', telephone: next });
    for (const key of ['USER_ACCOUNTS', 'NEW_BRANCHEMENT', 'DEMANDES'] as const) {
      expect(ctx.store.has(key)).toBe(kept);
    }
    // What is nobody's own stays: the public caches and where the sign-in leads.
    expect(ctx.store.read('C_NEWS')).toEqual([{ id: 1 }]);
    expect(ctx.store.read('serviceType')).toBe(1);
  });
});
