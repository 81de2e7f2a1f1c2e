/** The texts shown when the backend cannot be reached or its answer cannot be read. */
export const FAILURE_TEXTS = {
  /** Sign-in, registration codes and account creation, subscriber lookup, Orange Money. */
  shared: 'Erreur de connexion. Verifiez votre connexion internet et rééssayez!',
  /** Account data calls and Moov Money. */
  account: 'Erreur de connexion',
  /** Submitting, editing and cancelling connection requests. */
  requests: 'Problème de connexion !',
  /** Subscriber lookup during registration. */
  registrationLookup: 'Problème de connexion',
  /** Password recovery. */
  passwordRecovery: 'Probleme de connection',
} as const;

export const SESSION_EXPIRED_TEXT = 'Session expirée. Merci de vous reconnecter.';
