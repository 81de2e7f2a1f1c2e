import type { KeyValueStore } from './KeyValueStore';
import type { JsonMap } from './json';
import { isJsonMap } from './json';
import { PERSONAL_KEYS, type UserRecord } from './keys';

export interface UserDeps {
  store: KeyValueStore;
  anonymousApiToken: string;
  /** Opens "/home" on a cleared stack. */
  openHomeOnClearedStack: () => void;
}

/** Who holds the session changed: somebody signed in, or the one signed in signed out. */
export type SessionChange = 'signed-in' | 'signed-out';

/** The session service: who is signed in, which token a call carries, signing in and out. */
export class User {
  private readonly listeners = new Set<(change: SessionChange) => void>();
  private generation = 0;

  constructor(private readonly deps: UserDeps) {}

  getUser(): UserRecord | undefined {
    const user = this.deps.store.read('CURRENT_USER');
    return isJsonMap(user) ? user : undefined;
  }

  isSignedIn(): boolean {
    return this.deps.store.has('CURRENT_USER');
  }

  /** The user's own token, for calls that must not fall back to the app's token. */
  getUserToken(): string | undefined {
    const token = this.getUser()?.token;
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  getApiToken(): string {
    return this.getUserToken() ?? this.deps.anonymousApiToken;
  }

  /**
   * Counts the changes of who is signed in during this run. Work that started under one identity
   * and ends under another (a late answer) compares it and drops what belongs to someone else.
   */
  get sessionGeneration(): number {
    return this.generation;
  }

  onSessionChange(listener: (change: SessionChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Stores the user a sign-in, a registration or a password change answered, with the flag that
   * sends the push token. Another person still stored (a password changed for another phone while
   * signed in) leaves nothing of theirs: their accounts, drafts and cached requests go first.
   */
  signIn(user: UserRecord): void {
    const previous = this.getUser();
    if (previous && !samePerson(previous, user)) {
      for (const key of PERSONAL_KEYS) this.deps.store.remove(key);
    }
    this.deps.store.write('CURRENT_USER', user);
    this.deps.store.write('UPDATE_FCM_TOKEN', true);
    this.changed('signed-in');
  }

  /** Erases the whole store (the notification inbox is elsewhere and stays) and goes home. */
  loggout(): void {
    this.deps.store.erase();
    this.changed('signed-out');
    this.deps.openHomeOnClearedStack();
  }

  getNewDemandeData(): JsonMap {
    const draft = this.deps.store.read('NEW_BRANCHEMENT');
    return isJsonMap(draft) ? draft : {};
  }

  getEditedDemandeData(): JsonMap {
    const draft = this.deps.store.read('EDIT_DEMANDE');
    return isJsonMap(draft) ? draft : {};
  }

  private changed(change: SessionChange): void {
    this.generation++;
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        console.warn('session: a listener failed', error);
      }
    }
  }
}

/** The same login: the backend knows a customer by the phone number. */
function samePerson(a: UserRecord, b: UserRecord): boolean {
  return typeof a.telephone === 'string' && a.telephone !== '' && a.telephone === b.telephone;
}
