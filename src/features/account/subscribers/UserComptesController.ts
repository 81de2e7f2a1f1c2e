import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { AppContext } from '../../../core/AppContext';
import { failedStatus } from '../../../api/result';
import { asText, lookUpSubscriber, updateFavourites } from '../../../api/subscribers';
import { FAILURE_TEXTS } from '../../../api/texts';
import type { ResultMap, StatutResultMap } from '../../../core/backend/results';
import type { Json, JsonMap } from '../../../core/store/json';
import type { UserCompte } from '../../../core/store/keys';
import { activeUserCompte, storedUserComptes } from '../../../core/store/userComptes';
import { CompteController } from '../CompteController';

type Lookup = { ok: true; data: JsonMap; numeroAbonne: string } | { ok: false; result: ResultMap };

/** The subscriber lookup, under the signed-in user's token (the app's own when nobody is). */
async function lookUpAbonne(ctx: AppContext, numero: string): Promise<Lookup> {
  const answer = await lookUpSubscriber(ctx.backend, numero);
  if (!answer.ok) return { ok: false, result: failedStatus(answer.failure, FAILURE_TEXTS.shared) };
  return { ok: true, ...answer.data };
}

const holderName = (data: JsonMap) => `${asText(data.nom) ?? ''} ${asText(data.prenom) ?? ''}`;

/**
 * The account list of a user whose sign-in answered none (a password change): one entry per
 * favourite number, in order, the first one active. The lookup gives each holder's name and meter;
 * a number it cannot tell about stays listed with neither, since the list is mirrored back to the
 * backend as the favourites and must not lose a number on a bad connection.
 */
export async function comptesFromFavoris(ctx: AppContext, favoris: unknown): Promise<UserCompte[]> {
  const numbers = (Array.isArray(favoris) ? favoris : [])
    .map((n) => (typeof n === 'number' ? String(n) : n))
    .filter((n): n is string => typeof n === 'string' && n.trim() !== '');
  const found = await Promise.all(numbers.map((numero) => lookUpAbonne(ctx, numero)));
  return numbers.map((numero, i) => {
    const lookup = found[i];
    return {
      fullName: lookup.ok ? holderName(lookup.data) : '',
      numeroAbonne: numero,
      numeroCompteur: lookup.ok ? asText(lookup.data.numero_compteur) : null,
      isDefault: i === 0,
      isActive: i === 0,
    };
  });
}

/**
 * Stores the account list of a sign-in and mirrors it to the backend once, under the new user's
 * token. The controller is obtained only now, after the user and the list are stored, so that
 * its start-up mirror is that one call.
 */
export async function saveSignedInComptes(ctx: AppContext, accounts: UserCompte[]): Promise<void> {
  const running = ctx.controllers.find(UserComptesController);
  if (running) {
    await running.saveUserCompte(accounts);
    return;
  }
  ctx.store.write('USER_ACCOUNTS', accounts);
  ctx.controllers.get(UserComptesController);
  await ctx.controllers.whenStarted(UserComptesController);
}

/**
 * The user's subscriber numbers, kept in the store as a list with exactly one active entry. An
 * entry is known by its position in the list, not by its number: the same number may be listed
 * twice, and the first entry (the default one) is never removed.
 */
export class UserComptesController {
  /** The active entry as last found; empty until one is found. */
  activeUserCompte: Partial<UserCompte> = {};
  isLoadingAbonneInfo = false;
  isUpdatingActiveCompte = false;

  constructor(private readonly ctx: AppContext) {
    makeAutoObservable<this, 'ctx'>(this, { ctx: false, activeUserCompte: observableRef });
  }

  onInit(): Promise<void> {
    return this.getAllUserComptes();
  }

  private accounts(): UserCompte[] {
    return storedUserComptes(this.ctx.store);
  }

  /** Mirrors the listed numbers to the backend as the user's favourites; every failure is silent. */
  async getAllUserComptes(): Promise<void> {
    const numbers = this.accounts().map((entry) => entry.numeroAbonne);
    await updateFavourites(this.ctx.backend, numbers);
  }

  /** Replaces the list with the one the sign-in answered, then mirrors it. */
  async saveUserCompte(accounts: UserCompte[]): Promise<void> {
    this.ctx.store.write('USER_ACCOUNTS', accounts);
    await this.getAllUserComptes();
  }

  /** The first entry marked active, or undefined; with none, the last one found stays published. */
  getActiveUserCompte(): UserCompte | undefined {
    const active = activeUserCompte(this.ctx.store);
    if (active) this.activeUserCompte = active;
    return active;
  }

  async updateUserActiveCompte(index: number): Promise<StatutResultMap> {
    this.isUpdatingActiveCompte = true;
    const accounts = this.accounts();
    // An index outside the list would leave no entry active; the current mark is kept instead.
    if (Number.isInteger(index) && index >= 0 && index < accounts.length) {
      accounts.forEach((entry, i) => {
        entry.isActive = i === index;
      });
      this.ctx.store.write('USER_ACCOUNTS', accounts);
    }
    const compte = this.ctx.controllers.get(CompteController);
    // Started together and not awaited: each screen shows its own data as it arrives.
    void compte.getDashboardData();
    void compte.getReleves();
    void compte.getFacturesData();
    void compte.getConsommationData();
    this.getActiveUserCompte();
    this.isUpdatingActiveCompte = false;
    return { statut: 1 };
  }

  /** Removes the entry at `index`, except the first one; the user's "naFavoris" is left as it is. */
  async deleteUserCompte(index: number): Promise<void> {
    const accounts = this.accounts();
    if (Number.isInteger(index) && index > 0 && index < accounts.length) {
      accounts.splice(index, 1);
      this.ctx.store.write('USER_ACCOUNTS', accounts);
    }
    await this.getAllUserComptes();
  }

  /** Looks a number up and, when the backend knows it, adds it to the list and the favourites. */
  async getAbonneInfo(numero: string): Promise<ResultMap> {
    this.isLoadingAbonneInfo = true;
    const lookup = await lookUpAbonne(this.ctx, numero);
    runInAction(() => {
      this.isLoadingAbonneInfo = false;
    });
    if (!lookup.ok) return lookup.result;
    await this._addUserAccount(
      holderName(lookup.data),
      lookup.numeroAbonne,
      asText(lookup.data.numero_compteur),
    );
    return { status: 1, data: lookup.data };
  }

  async _addUserAccount(
    fullName: string,
    numeroAbonne: string,
    numeroCompteur: string | null,
  ): Promise<void> {
    const accounts = this.accounts();
    const first = accounts.length === 0;
    accounts.push({
      fullName,
      numeroAbonne,
      // A meter the backend does not give is stored as null, never as the text "null" that the
      // account header would show.
      numeroCompteur,
      isDefault: first,
      isActive: first,
    });
    this.ctx.store.write('USER_ACCOUNTS', accounts);
    const user = this.ctx.store.read('CURRENT_USER');
    if (user) {
      const favoris: Json[] = Array.isArray(user.naFavoris) ? user.naFavoris : [];
      favoris.push(numeroAbonne);
      this.ctx.store.write('CURRENT_USER', { ...user, naFavoris: favoris } as JsonMap);
    }
    await this.getAllUserComptes();
  }
}
