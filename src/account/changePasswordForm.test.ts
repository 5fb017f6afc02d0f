import { validateNewPassword } from './changePasswordForm';

describe('password change rules', () => {
  test.each<[string, string, string, string | null]>([
    ['eight spaces', '        ', '        ', 'Le nouveau mot de passe est requis.'],
    ['seven characters', 'abcdefg', 'abcdefg', 'Le mot de passe doit contenir au moins 8 caractères.'],
    [
      'a confirmation with a trailing space',
      'abcdefgh',
      'abcdefgh ',
      'Les mots de passe ne correspondent pas.',
    ],
    ['spaces around a long password are kept and accepted', ' abcdefgh ', ' abcdefgh ', null],
  ])('%s', (_name, password, confirmation, expected) => {
    expect(validateNewPassword(password, confirmation)).toBe(expected);
  });
});
