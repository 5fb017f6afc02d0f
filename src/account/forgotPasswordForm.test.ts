import { buildRecoveryRequest, readRequestFailure, validateReset } from './forgotPasswordForm';

describe('password recovery: identifier kind and what is sent', () => {
  test.each([
    [' rova@example.mg ', 'rova@example.mg', 'email'],
    ['Rova Rakoto@x', 'Rova Rakoto@x', 'email'],
    ['034 12 345 67', '034 12 345 67', 'phone'],
    ['+261 (34) 123-45-67', '+261 (34) 123-45-67', 'phone'],
    ['1234567', '1234567', 'phone'],
    ['123456', '123456', 'alias'],
    ['+12 34', '+12 34', 'name'],
    ['12+34567', '12+34567', 'alias'],
    ['  Rova   Rakoto ', 'Rova   Rakoto', 'name'],
    ['rova_22', 'rova_22', 'alias'],
    ['  rova_22\t', 'rova_22', 'alias'],
  ])('%j is sent as %j of kind %s', (typed, identifier, identifierType) => {
    expect(buildRecoveryRequest(typed)).toEqual({ identifier, identifierType });
  });
});

describe('password recovery: reading a refused request', () => {
  const UNKNOWN = "ce compte n'existe pas veuillez vérifier l'information saisie";
  test.each([
    ["Aucune adresse email n'est enregistrée pour ce compte", null, true, false, null],
    ['aucune ADRESSE email', {}, true, false, null],
    ['Aucune adresse email …', { phoneRecovery: true }, false, true, null],
    ['Aucune adresse email …', { phoneRecovery: 'true' }, true, false, null],
    ["Ce compte n'existe pas", null, false, false, UNKNOWN],
    ['Compte introuvable', { phoneRecovery: true }, false, false, UNKNOWN],
    ['User NOT FOUND', null, false, false, UNKNOWN],
    ['Trop de demandes, réessayez plus tard', null, false, false, null],
  ])('%j with %j', (text, body, offerEmailSetup, offerSms, localError) => {
    expect(readRequestFailure(text, body)).toEqual({ offerEmailSetup, offerSms, localError });
  });
});

describe('password recovery: reset rules in order', () => {
  test.each<[string, string, string, string, string | null, boolean?]>([
    ['no verified code comes first', '', '', 'x', "Veuillez d'abord valider le code reçu par email.", true],
    ['eight spaces', '123456', '        ', '        ', 'Le nouveau mot de passe est requis.'],
    [
      'seven characters',
      '123456',
      'abcdefg',
      'abcdefg',
      'Le mot de passe doit contenir au moins 8 caractères.',
    ],
    [
      'a differing confirmation',
      '123456',
      'abcd1234',
      'abcd1234 ',
      'Les mots de passe ne correspondent pas.',
    ],
    [
      'eight letters',
      '123456',
      'abcdefgh',
      'abcdefgh',
      'Le mot de passe doit contenir au moins une lettre et un chiffre.',
    ],
    ['letters and digits', '123456', 'abcd1234', 'abcd1234', null],
  ])('%s', (_name, code, password, confirmation, message, backToVerify = false) => {
    const result = validateReset(code, password, confirmation);
    expect(result).toEqual(message === null ? null : { message, backToVerify });
  });
});
