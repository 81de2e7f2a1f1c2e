/*
 * Runs the sign-in, registration and recovery controllers against a test server and checks both
 * the result they return and what they leave in the store. Each case supplies a sample answer, a
 * prepare step, the operation and a check, which can compare the store with its earlier values.
 * One server, started before the tests and closed after them, is shared by all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answeringServer,
  expectResultMap,
  failedLeavesStore,
  holdsUnder as holdsOver,
  type HoldsOptions,
  storedValues,
} from '../../test/hostile';
import type { TestContext } from '../../test/testContext';
import { InscriptionController } from './InscriptionController';
import { LoginController } from './LoginController';
import { PasswordForgetController } from './PasswordForgetController';

const USER = {
  token: 'tok-1',
  nom: 'KOUBARÉ',
  prenom: 'Nérima',
  telephone: '70112233',
  naFavoris: ['01010000123401'],
};
/**
 * Also the sample for account creation and, with lookup data added, for the password change, so an
 * edit here touches three cases.
 */
const SIGN_IN = {
  msg: 'Connexion réussie',
  user: USER,
  userAccounts: [
    {
      fullName: 'KOUBARÉ Nérima',
      numeroAbonne: '01010000123401',
      numeroCompteur: 'KS1',
      isDefault: true,
      isActive: true,
    },
  ],
};
const CODE_SENT = { msg: 'Code envoyé' };
const LOOKUP = {
  data: { nom: 'WENDPIA', prenom: 'Estelle', numero_abonne: '01030000678906', numero_compteur: 'KS2' },
};

let server: Awaited<ReturnType<typeof answeringServer>>;
beforeAll(async () => {
  server = await answeringServer();
});
afterAll(() => server.close());

/**
 * The server variable is read when a test runs rather than when this is defined, so beforeAll has
 * assigned it by then.
 */
const holdsUnder = <T>(options: HoldsOptions<T>) => holdsOver(server, options);

describe('sign-in answers of any shape', () => {
  it('the code request answers a result map and stores the phone only on success', () =>
    holdsUnder({
      sample: CODE_SENT,
      prepare: () => undefined,
      operation: (ctx) => new LoginController(ctx).getOtpLogin('70112233'),
      check: failedLeavesStore,
    }));

  it('the code check signs in only a user with a token, with a list of numbered accounts', () =>
    holdsUnder({
      sample: SIGN_IN,
      // The operation is given just the code, so the phone number is put in the store beforehand.
      prepare: (ctx) => ctx.store.write('CURRENT_LOGIN', { telephone: '70112233' }),
      operation: (ctx) => new LoginController(ctx).authenticateUser('1234'),
      check: (result, ctx, before) => {
        failedLeavesStore(result, ctx, before);
        // The checks below concern an opened session, so they apply to status 1 alone.
        if (result.status !== 1) return;
        expect(typeof ctx.store.read('CURRENT_USER')?.token).toBe('string');
        const accounts = ctx.store.read('USER_ACCOUNTS');
        expect(Array.isArray(accounts)).toBe(true);
        // The array assertion above throws for a missing list, so accounts is present here. Both
        // types are accepted, as in hasNumber, which keeps numeric subscriber numbers too.
        for (const entry of accounts!) expect(['string', 'number']).toContain(typeof entry.numeroAbonne);
      },
    }));
});

describe('registration answers of any shape', () => {
  // The inputs are set on the instance from ctx.controllers, so the operations below take their
  // controller from there too; a newly constructed one would lack them.
  const typed = (ctx: TestContext) => {
    const inscription = ctx.controllers.get(InscriptionController);
    inscription.setInput('nomInput', 'SONDÉRA');
    inscription.setInput('telephoneInput', '72004499');
  };

  it('the code request', () =>
    holdsUnder({
      sample: CODE_SENT,
      prepare: typed,
      operation: (ctx) => ctx.controllers.get(InscriptionController).getOtp(),
      check: failedLeavesStore,
    }));

  it('the code resend answers 1, 2 or 3 and never stores', () =>
    holdsUnder({
      sample: CODE_SENT,
      // resendOtp takes no arguments and no input is typed in this case; the pending registration
      // is seeded in the store instead.
      prepare: (ctx) =>
        ctx.store.write('CURRENT_INSCRIPTION', {
          nom: 'S',
          prenom: 'L',
          telephone: '72004499',
          ville: 'Kessara',
          email: '',
          numero_abonne: '',
        }),
      operation: (ctx) => ctx.controllers.get(InscriptionController).resendOtp(),
      check: (result, ctx, before) => {
        expectResultMap(result);
        expect([1, 2, 3]).toContain(result.status);
        // Checked for every status, success included: a resend leaves the pending registration
        // exactly as it was.
        expect(storedValues(ctx.store)).toEqual(before);
      },
    }));

  it('the account creation signs in only a user with a token', () =>
    holdsUnder({
      sample: SIGN_IN,
      prepare: typed,
      operation: (ctx) => ctx.controllers.get(InscriptionController).inscriptionRefactored('1234'),
      check: (result, ctx, before) => {
        failedLeavesStore(result, ctx, before);
        if (result.status === 1) expect(typeof ctx.store.read('CURRENT_USER')?.token).toBe('string');
      },
    }));

  it('the lookup of the older wizard fills the inputs with texts', () =>
    holdsUnder({
      sample: LOOKUP,
      prepare: () => undefined,
      operation: (ctx) => ctx.controllers.get(InscriptionController).getUserInfo('01030000678906'),
      check: (result, ctx, before) => {
        failedLeavesStore(result, ctx, before);
        const inscription = ctx.controllers.get(InscriptionController);
        // The lookup's outcome is read from the controller's fields, not from the result, and they
        // must be strings whatever the status.
        for (const input of [inscription.nomInput, inscription.prenomInput, inscription.foundNumeroAbonne])
          expect(typeof input).toBe('string');
      },
    }));
});

describe('password recovery answers of any shape', () => {
  it('the code request', () =>
    holdsUnder({
      sample: CODE_SENT,
      prepare: () => undefined,
      operation: (ctx) => new PasswordForgetController(ctx).authenticatePhoneNumber('71223344'),
      check: failedLeavesStore,
    }));

  it('the new password signs in only a user with a token; every lookup of the favourites may fail', () =>
    holdsUnder({
      sample: { ...SIGN_IN, data: LOOKUP.data },
      prepare: (ctx) => ctx.store.write('CURRENT_DATA', { tel: '71223344' }),
      operation: (ctx) => {
        const recovery = new PasswordForgetController(ctx);
        // The code is set on the instance first, because changePassword is given just the new
        // password.
        recovery.setOtpCode('1234');
        return recovery.changePassword('Kessara2026');
      },
      check: (result, ctx, before) => {
        failedLeavesStore(result, ctx, before);
        if (result.status !== 1) return;
        // A missing list counts as empty here, whereas the sign-in case requires an array.
        for (const entry of ctx.store.read('USER_ACCOUNTS') ?? [])
          expect(typeof entry.numeroAbonne).toBe('string');
      },
    }));
});
