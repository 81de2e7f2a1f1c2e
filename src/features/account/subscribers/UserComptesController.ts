import { makeAutoObservable } from 'mobx';
import type { AppContext } from '../../../core/AppContext';
import type { UserCompte } from '../../../core/store/keys';

/** The user's subscriber numbers with exactly one active entry. (Filled in by the sign-in work.) */
export class UserComptesController {
  constructor(private readonly ctx: AppContext) {
    makeAutoObservable<this, 'ctx'>(this, { ctx: false });
  }

  /** The active entry, or undefined when the user has no number yet. */
  getActiveUserCompte(): UserCompte | undefined {
    const accounts = this.ctx.store.read('USER_ACCOUNTS') ?? [];
    return accounts.find((a) => a.isActive === true);
  }
}
