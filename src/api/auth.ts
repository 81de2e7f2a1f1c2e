import type { BackendClient } from '../core/backend/client';
import { isJsonMap, type JsonMap } from '../core/store/json';
import type { UserCompte, UserRecord } from '../core/store/keys';
import { anyMap, request } from './request';
import type { ApiResult } from './result';

/** The sign-in calls: codes by SMS, the code check, registration and the password change. */

/**
 * The "user" of a sign-in, registration or password-change answer, or null when it cannot open a
 * session: without a token of its own every later call of the user would fail.
 */
export function sessionUser(body: unknown): UserRecord | null {
  if (!isJsonMap(body) || !isJsonMap(body.user)) return null;
  const token = body.user.token;
  return typeof token === 'string' && token.trim() !== '' ? (body.user as UserRecord) : null;
}

function hasNumber(entry: unknown): entry is UserCompte {
  if (!isJsonMap(entry)) return false;
  const numero = entry.numeroAbonne;
  return (typeof numero === 'string' && numero.trim() !== '') || typeof numero === 'number';
}

/** A signed-in user and the accounts the sign-in listed. */
export interface SignIn {
  user: UserRecord;
  accounts: UserCompte[];
}

/**
 * The "user" and "userAccounts" of a sign-in answer, or null when the answer is not usable: a
 * session without a user and its token, or an account list of the wrong kind, must not be half
 * stored. An entry without a subscriber number is left out: every account call needs one.
 */
export function readSignInAnswer(body: unknown): SignIn | null {
  const user = sessionUser(body);
  if (!user || !isJsonMap(body)) return null;
  const raw = body.userAccounts;
  if (raw === undefined || raw === null) return { user, accounts: [] };
  if (!Array.isArray(raw)) return null;
  return { user, accounts: raw.filter(hasNumber) };
}

const asSession = (body: unknown) => sessionUser(body) ?? undefined;

/** "/auth/login/otp"/{phone}: a sign-in code by SMS. */
export function requestLoginCode(backend: BackendClient, telephone: string): Promise<ApiResult<JsonMap>> {
  return request(backend, {
    call: { kind: 'json', method: 'GET', path: '/auth/login/otp', params: [telephone], policy: 'none' },
    decode: anyMap,
  });
}

/** "/auth/login/verifyotp": the code typed, answered by the session and its accounts. */
export function verifyLoginCode(
  backend: BackendClient,
  body: { telephone: string; otp: string },
): Promise<ApiResult<SignIn>> {
  return request(backend, {
    call: { kind: 'json', method: 'POST', path: '/auth/login/verifyotp', body, policy: 'none' },
    decode: (answer) => readSignInAnswer(answer) ?? undefined,
  });
}

/** "/auth/otp"/{phone}: a registration code by SMS (sent again by the same call). */
export function requestRegistrationCode(
  backend: BackendClient,
  telephone: string,
): Promise<ApiResult<JsonMap>> {
  return request(backend, {
    call: { kind: 'json', method: 'GET', path: '/auth/otp', params: [telephone], policy: 'none' },
    decode: anyMap,
  });
}

/** "/auth/registerabonnement": the registration record with its code, answered by the new session. */
export function registerAccount(backend: BackendClient, body: JsonMap): Promise<ApiResult<UserRecord>> {
  return request(backend, {
    call: { kind: 'json', method: 'POST', path: '/auth/registerabonnement', body, policy: 'none' },
    decode: asSession,
  });
}

/** "/auth/forgot/otp"/{phone}: a password-recovery code by SMS. */
export function requestRecoveryCode(backend: BackendClient, telephone: string): Promise<ApiResult<JsonMap>> {
  return request(backend, {
    call: { kind: 'json', method: 'GET', path: '/auth/forgot/otp', params: [telephone], policy: 'none' },
    decode: anyMap,
  });
}

/** "/auth/forgot/changepass"/{phone}: the code and the new password, answered by the session. */
export function changePassword(
  backend: BackendClient,
  { telephone, otp, password }: { telephone: string; otp: string; password: string },
): Promise<ApiResult<UserRecord>> {
  return request(backend, {
    call: {
      kind: 'json',
      method: 'POST',
      path: '/auth/forgot/changepass',
      params: [telephone],
      body: { otp, password },
      policy: 'none',
    },
    decode: asSession,
  });
}
