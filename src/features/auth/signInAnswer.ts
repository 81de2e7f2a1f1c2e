import { isJsonMap } from '../../core/store/json';
import type { UserCompte, UserRecord } from '../../core/store/keys';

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

/**
 * The "user" and "userAccounts" of a sign-in answer, or null when the answer is not usable: a
 * session without a user and its token, or an account list of the wrong kind, must not be half
 * stored. An entry without a subscriber number is left out: every account call needs one.
 */
export function readSignInAnswer(body: unknown): { user: UserRecord; accounts: UserCompte[] } | null {
  const user = sessionUser(body);
  if (!user || !isJsonMap(body)) return null;
  const raw = body.userAccounts;
  if (raw === undefined || raw === null) return { user, accounts: [] };
  if (!Array.isArray(raw)) return null;
  return { user, accounts: raw.filter(hasNumber) };
}
