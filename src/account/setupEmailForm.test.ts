import { buildSetupEmailRequest, SetupEmailFields, validateSetupEmail } from './setupEmailForm';

const valid: SetupEmailFields = { alias: 'rova_22', password: 'secret12', email: 'rova@example.mg' };

describe('e-mail setup rules', () => {
  test.each<[string, Partial<SetupEmailFields>, string | null]>([
    ['a valid form', {}, null],
    [
      'an alias of spaces comes first',
      { alias: '  ', password: '', email: '' },
      'Veuillez saisir votre alias.',
    ],
    ['an empty password', { password: '', email: 'x' }, 'Veuillez saisir votre mot de passe actuel.'],
    ['a password of spaces is a password', { password: '   ' }, null],
    ['one letter after the single dot', { email: 'rova@example.m' }, 'Adresse email invalide.'],
    ['a space inside', { email: 'rova @example.mg' }, 'Adresse email invalide.'],
    ['two at signs', { email: 'rova@ex@ample.mg' }, 'Adresse email invalide.'],
    ['two dots, two letters after the first', { email: 'rova@mail.co.m' }, null],
    ['surrounding spaces and capitals', { email: '  Rova@Example.MG  ' }, null],
  ])('%s', (_name, change, expected) => {
    expect(validateSetupEmail({ ...valid, ...change })).toBe(expected);
  });

  test('the request trims the alias, keeps the password and lower-cases the trimmed address', () => {
    expect(
      buildSetupEmailRequest({ alias: ' rova_22 ', password: ' s3cret ', email: ' Rova@Example.MG ' }),
    ).toEqual({
      identifier: 'rova_22',
      password: ' s3cret ',
      email: 'rova@example.mg',
    });
  });
});
