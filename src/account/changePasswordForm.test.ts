import { validateNewPassword } from './changePasswordForm';

describe('password change rules', () => {
  test.each<[string, string, string, string | null]>([
    ['eight spaces', '        ', '        ', 'Le nouveau mot de passe est requis.'],
    ['seven characters', 'abcdefg', 'abcdefg', 'Le mot de passe doit contenir au moins 8 caractères.'],
    [
      'a confirmation with a trailing space',
      'abcd1234',
      'abcd1234 ',
      'Les mots de passe ne correspondent pas.',
    ],
    [
      'eight letters',
      'abcdefgh',
      'abcdefgh',
      'Le mot de passe doit contenir au moins une lettre et un chiffre.',
    ],
    ['spaces around a long password are kept and accepted', ' abcd1234 ', ' abcd1234 ', null],
  ])('%s', (_name, password, confirmation, expected) => {
    expect(validateNewPassword(password, confirmation)).toBe(expected);
  });
});
