import { lazyScreen } from '../../core/navigation/lazyScreen';

/** What the other areas use of the account: the profile menu, and storing the accounts of a sign-in. */
export { ProfilMenu } from './ProfilMenu';
export {
  comptesFromFavoris,
  saveSignedInComptes,
  UserComptesController,
} from './subscribers/UserComptesController';

/** The profile screen, fetched when first opened from outside the account screen. */
export const Profil = lazyScreen(() => import('./Profil'));
