import type { Json, JsonMap } from './json';

/** One entry of the user's subscriber-number list. */
export interface UserCompte {
  fullName: string;
  numeroAbonne: string;
  numeroCompteur: string | null;
  isDefault: boolean;
  isActive: boolean;
  [extra: string]: Json;
}

/** The "user" object the backend returns at sign-in, stored as received. */
export type UserRecord = JsonMap & {
  token?: string;
  nom?: string;
  prenom?: string;
  telephone?: string;
  naFavoris?: string[];
};

/** Every persisted key and the shape of its value. No other key is used. */
export interface StoreSchema {
  CURRENT_USER: UserRecord;
  USER_ACCOUNTS: UserCompte[];
  CURRENT_LOGIN: { telephone: string };
  CURRENT_INSCRIPTION: {
    nom: string;
    prenom: string;
    telephone: string;
    ville: string;
    email: string;
    numero_abonne: string;
  };
  CURRENT_DATA: { tel: string };
  USER_INFO: JsonMap;
  IS_MY_FIRST_LOGIN: boolean;
  UPDATE_FCM_TOKEN: boolean;
  serviceType: number;
  index: Json;
  NEW_BRANCHEMENT: JsonMap;
  EDIT_DEMANDE: JsonMap;
  VILLES: Json[];
  DEMANDES: Json[];
  transId: Json;
  AGENCES: Json[];
  C_NEWS: Json[];
  BON_A_SAVOIR: Json[];
}

export type StoreKey = keyof StoreSchema;

export const STORE_KEYS: readonly StoreKey[] = [
  'CURRENT_USER',
  'USER_ACCOUNTS',
  'CURRENT_LOGIN',
  'CURRENT_INSCRIPTION',
  'CURRENT_DATA',
  'USER_INFO',
  'IS_MY_FIRST_LOGIN',
  'UPDATE_FCM_TOKEN',
  'serviceType',
  'index',
  'NEW_BRANCHEMENT',
  'EDIT_DEMANDE',
  'VILLES',
  'DEMANDES',
  'transId',
  'AGENCES',
  'C_NEWS',
  'BON_A_SAVOIR',
];

/**
 * What belongs to the person signed in beyond the user record: their numbers, drafts, cached
 * requests and payment in progress. Flow data and the public caches are not theirs.
 */
export const PERSONAL_KEYS: readonly StoreKey[] = [
  'USER_ACCOUNTS',
  'IS_MY_FIRST_LOGIN',
  'index',
  'NEW_BRANCHEMENT',
  'EDIT_DEMANDE',
  'DEMANDES',
  'transId',
];
