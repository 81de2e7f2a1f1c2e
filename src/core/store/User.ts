import type { KeyValueStore } from './KeyValueStore';
import type { JsonMap } from './json';
import { isJsonMap } from './json';
import type { UserRecord } from './keys';

export interface UserDeps {
  store: KeyValueStore;
  anonymousApiToken: string;
  /** Opens "/home" on a cleared stack. */
  openHomeOnClearedStack: () => void;
}

/** The session service: who is signed in, which token a call carries, and signing out. */
export class User {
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

  /** Erases the whole store (the notification inbox is elsewhere and stays) and goes home. */
  loggout(): void {
    this.deps.store.erase();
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
}
