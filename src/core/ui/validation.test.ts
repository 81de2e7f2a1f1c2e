/*
 * Runs the form validators over one table of inputs and compares the exact message each returns,
 * null meaning that the value passes. The wording is part of what is checked, so changing a text
 * in the validators means changing its row here, spelling included.
 */
import { describe, expect, it } from 'vitest';
import {
  required,
  validateEmail,
  validateNewPassword,
  validateNumeroAbonne,
  validateNumeroAbonneRegistration,
  validatePasswordConfirmation,
  validatePhone,
} from './validation';

describe('form messages', () => {
  // Each row holds a name, the validator, the typed value and the expected answer. `required` and
  // `validatePasswordConfirmation` build a validator, so they are called while the table is made.
  // Rows sit on both sides of the limits: `abcde` (5) fails and `abcdef` (6) passes. ` 7011223` is
  // eight characters long but trims to seven, so it is refused, and blanks alone give the
  // empty-field message rather than the length one. `0101ABCD12340Z` passes because the subscriber
  // check counts characters, not digits.
  it.each([
    ['validatePhone', validatePhone, '', 'Veuillez saisir votre numéro téléphone'],
    ['validatePhone', validatePhone, '7011223', 'Veuillez saisir un numéro téléphone de 08 chiffres'],
    ['validatePhone', validatePhone, '70112233', null],
    // What is sent is the trimmed text, so that is what must be long enough.
    ['validatePhone', validatePhone, ' 7011223', 'Veuillez saisir un numéro téléphone de 08 chiffres'],
    ['validatePhone', validatePhone, '        ', 'Veuillez saisir votre numéro téléphone'],
    ['required(nom)', required('Veuillez saisir votre nom'), '   ', 'Veuillez saisir votre nom'],
    ['required(nom)', required('Veuillez saisir votre nom'), ' Awa ', null],
    ['validateEmail', validateEmail, '   ', null],
    ['validateEmail', validateEmail, '', null],
    ['validateEmail', validateEmail, 'awa@', 'Email incorrect'],
    ['validateEmail', validateEmail, 'awa@kessara', 'Email incorrect'],
    ['validateEmail', validateEmail, 'awa.k@exemple.bf', null],
    ['validateNewPassword', validateNewPassword, '', 'Veuillez saisir un mot de passe'],
    [
      'validateNewPassword',
      validateNewPassword,
      'abcde',
      'Veuillez saisir un mot de passe de 06 caractères minimun',
    ],
    ['validateNewPassword', validateNewPassword, 'abcdef', null],
    [
      'validatePasswordConfirmation(abcdef)',
      validatePasswordConfirmation('abcdef'),
      '',
      'Veuillez saisir un mot de passe',
    ],
    [
      'validatePasswordConfirmation(abcdef)',
      validatePasswordConfirmation('abcdef'),
      'abcdeg',
      'Mot de passe non identiques',
    ],
    ['validatePasswordConfirmation(abcdef)', validatePasswordConfirmation('abcdef'), 'abcdef', null],
    ['validateNumeroAbonne', validateNumeroAbonne, '', "Veuillez saisir un numéro d'abonné TALVO"],
    [
      'validateNumeroAbonne',
      validateNumeroAbonne,
      '0101000012340',
      "Veuillez saisir un numéro d'abonné de 14 chiffres minimun",
    ],
    ['validateNumeroAbonne', validateNumeroAbonne, '0101ABCD12340Z', null],
    [
      'validateNumeroAbonne',
      validateNumeroAbonne,
      ' 0101000012340',
      "Veuillez saisir un numéro d'abonné de 14 chiffres minimun",
    ],
    [
      'validateNumeroAbonneRegistration',
      validateNumeroAbonneRegistration,
      '0101000012340',
      "Saississez un numéro d'abonné de 14 chiffres minimun",
    ],
    ['validateNumeroAbonneRegistration', validateNumeroAbonneRegistration, '01010000123401', null],
  ])('%s("%s")', (_name, validate, value, message) => {
    // `toBe` tells null from an empty string, so a validator answering '' for a good value would
    // fail.
    expect(validate(value)).toBe(message);
  });
});
