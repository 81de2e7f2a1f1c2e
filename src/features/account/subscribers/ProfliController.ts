/*
 * Holds a snapshot of the stored user and accounts for the screens to observe. It does not follow
 * the store: whoever writes there must call getUser afterwards.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import type { AppContext } from '../../../core/AppContext';
import { isJsonMap } from '../../../core/store/json';
import type { UserCompte, UserRecord } from '../../../core/store/keys';

/** A fresh read of the stored user and subscriber list for the profile and chooser screens. */
export class ProfliController {
  profileUser: UserRecord = {};
  profileComptes: UserCompte[] = [];
  isLoadingProfile = false;

  constructor(private readonly ctx: AppContext) {
    makeAutoObservable<this, 'ctx'>(this, {
      ctx: false,
      profileUser: observableRef,
      profileComptes: observableRef,
    });
  }

  onInit(): void {
    this.getUser();
  }

  getUser(): void {
    this.isLoadingProfile = true;
    const user = this.ctx.store.read('CURRENT_USER');
    const comptes = this.ctx.store.read('USER_ACCOUNTS');
    this.profileUser = isJsonMap(user) ? user : {};
    // Entries that are not objects are dropped; anything but an array gives an empty list.
    this.profileComptes = Array.isArray(comptes) ? comptes.filter((c): c is UserCompte => isJsonMap(c)) : [];
    this.isLoadingProfile = false;
  }
}
