import isEmail from 'validator/lib/isEmail';

/**
 * Each validator answers the message to show under its field, or null when the value passes.
 * Texts are sent trimmed, so that is what is checked: a leading space does not make a number
 * long enough, and blanks are no name.
 */
export type Validator = (value: string) => string | null;

export const validatePhone: Validator = (value) => {
  const phone = value.trim();
  if (phone === '') return 'Veuillez saisir votre numéro téléphone';
  if (phone.length < 8) return 'Veuillez saisir un numéro téléphone de 08 chiffres';
  return null;
};

export const required =
  (message: string): Validator =>
  (value) =>
    value.trim() === '' ? message : null;

/** An empty address is accepted: the e-mail is optional. */
export const validateEmail: Validator = (value) =>
  value.trim() === '' || isEmail(value.trim()) ? null : 'Email incorrect';

export const validateNewPassword: Validator = (value) => {
  if (value === '') return 'Veuillez saisir un mot de passe';
  if (value.length < 6) return 'Veuillez saisir un mot de passe de 06 caractères minimun';
  return null;
};

export const validatePasswordConfirmation =
  (first: string): Validator =>
  (value) => {
    if (value === '') return 'Veuillez saisir un mot de passe';
    return value === first ? null : 'Mot de passe non identiques';
  };

/** The subscriber number of the add-number dialog (and of the older wizard). */
export const validateNumeroAbonne: Validator = (value) => {
  const numero = value.trim();
  if (numero === '') return "Veuillez saisir un numéro d'abonné TALVO";
  if (numero.length < 14) return "Veuillez saisir un numéro d'abonné de 14 chiffres minimun";
  return null;
};

/** The same check as worded on the full-screen form of a new account. */
export const validateNumeroAbonneRegistration: Validator = (value) => {
  const numero = value.trim();
  if (numero === '') return "Veuillez saisir un numéro d'abonné TALVO";
  if (numero.length < 14) return "Saississez un numéro d'abonné de 14 chiffres minimun";
  return null;
};

/** The sample numbers shown as hints; invented, they belong to no customer. */
export const SAMPLE_NUMERO_ABONNE = '01020000012345';
export const SAMPLE_EMAIL = 'nom@exemple.com';
