import { isJsonMap } from './json';
import type { KeyValueStore } from './KeyValueStore';
import type { UserCompte } from './keys';

/**
 * The signed-in user's subscriber numbers as stored ("USER_ACCOUNTS"): the list, its active entry
 * and that entry's number, for every screen and controller that works on the active account.
 */
export function storedUserComptes(store: KeyValueStore): UserCompte[] {
  const stored = store.read('USER_ACCOUNTS');
  return Array.isArray(stored) ? stored.filter((entry): entry is UserCompte => isJsonMap(entry)) : [];
}

/** The first entry marked active, or undefined. */
export function activeUserCompte(store: KeyValueStore): UserCompte | undefined {
  return storedUserComptes(store).find((entry) => entry.isActive === true);
}

/** The active entry's subscriber number as text, or undefined when there is none to call with. */
export function activeNumeroAbonne(store: KeyValueStore): string | undefined {
  const numero: unknown = activeUserCompte(store)?.numeroAbonne;
  if (typeof numero === 'string' && numero !== '') return numero;
  if (typeof numero === 'number') return String(numero);
  return undefined;
}
