import {
  buildClassicPayload,
  buildCompletionPayload,
  CompleteProfileFields,
  initialCompletionFields,
  validateCompleteProfile,
} from './completeProfileForm';

const DOMAIN = 'client.example.test';

const valid: CompleteProfileFields = {
  alias: 'rova_22',
  firstname: 'Rova',
  lastname: 'Rakoto',
  tel: '+261 34 12 345 67',
  email: 'rova@example.mg',
  password: 'secret12',
  confirmation: 'secret12',
};

describe('profile completion: initial fields', () => {
  test.each<[string, Record<string, unknown>, Partial<CompleteProfileFields>]>([
    [
      'a placeholder account',
      {
        alias: 'CL-104',
        firstname: 'À définir',
        lastname: 'Client',
        tel: '0000000000',
        email: `cl104@${DOMAIN}`,
      },
      { alias: 'CL-104', firstname: '', lastname: 'Client', tel: '+261', email: '' },
    ],
    ['a first name close to the placeholder', { firstname: 'à définir' }, { firstname: 'à définir' }],
    ['a missing phone', { tel: null }, { tel: '+261' }],
    ['an empty phone', { tel: '' }, { tel: '+261' }],
    ['a real phone', { tel: '+261341234567' }, { tel: '+261341234567' }],
    [
      'the placeholder domain in other letters',
      { email: `cl@${DOMAIN.toUpperCase()}` },
      { email: `cl@${DOMAIN.toUpperCase()}` },
    ],
    ['a domain that only ends like the placeholder', { email: `cl@x${DOMAIN}` }, { email: `cl@x${DOMAIN}` }],
    ['a real address', { email: 'rova@example.mg' }, { email: 'rova@example.mg' }],
    [
      'fields of the wrong type',
      { alias: 42, firstname: { a: 1 }, lastname: null },
      { alias: '', firstname: '', lastname: '' },
    ],
  ])('%s', (_name, user, expected) => {
    expect(initialCompletionFields(user, DOMAIN)).toMatchObject({
      ...expected,
      password: '',
      confirmation: '',
    });
  });

  test('no user gives an empty form with the phone prefix', () => {
    expect(initialCompletionFields(null, DOMAIN)).toEqual({
      alias: '',
      firstname: '',
      lastname: '',
      tel: '+261',
      email: '',
      password: '',
      confirmation: '',
    });
  });
});

describe('profile completion: rules, first failure only', () => {
  test.each<[string, Partial<CompleteProfileFields>, string | null]>([
    ['a valid form', {}, null],
    [
      'everything empty shows only the alias',
      { alias: '', firstname: '', email: '', password: '' },
      "L'alias est requis.",
    ],
    ['an alias of spaces', { alias: '   ' }, "L'alias est requis."],
    [
      'a short alias before an empty first name',
      { alias: ' ab ', firstname: '' },
      "L'alias doit contenir au moins 3 caractères.",
    ],
    ['an empty first name', { firstname: ' ' }, 'Le prénom est requis.'],
    ['an empty last name', { lastname: '' }, 'Le nom est requis.'],
    ['an empty phone', { tel: ' ' }, 'Le numéro de téléphone est requis.'],
    ['the bare prefix', { tel: '+261' }, 'Format invalide. Exemple : +261 34 XX XXX XX'],
    ['eight digits', { tel: '+261 34 12 345 6' }, 'Format invalide. Exemple : +261 34 XX XXX XX'],
    ['an empty address', { email: '  ' }, "L'adresse email est requise."],
    ['one letter after the dot', { email: 'a@b.c' }, 'Adresse email invalide.'],
    ['an empty password', { password: '', confirmation: '' }, 'Le mot de passe est requis.'],
    [
      'seven characters',
      { password: 'abc1234', confirmation: 'abc1234' },
      'Le mot de passe doit contenir au moins 8 caractères.',
    ],
    [
      'letters only',
      { password: 'abcdefgh', confirmation: 'abcdefgh' },
      'Le mot de passe doit contenir au moins une lettre et un chiffre.',
    ],
    ['a differing confirmation', { confirmation: 'secret13' }, 'Les mots de passe ne correspondent pas.'],
  ])('%s', (_name, change, expected) => {
    expect(validateCompleteProfile({ ...valid, ...change })).toBe(expected);
  });
});

describe('profile completion: what is sent', () => {
  const typed: CompleteProfileFields = {
    ...valid,
    alias: ' rova_22 ',
    firstname: ' Rova ',
    lastname: ' Rakoto ',
    email: ' Rova@Example.MG ',
    password: ' secret12 ',
  };
  const common = {
    firstname: 'Rova',
    lastname: 'Rakoto',
    tel: '+261341234567',
    email: 'rova@example.mg',
    password: ' secret12 ',
  };

  test.each<[string, string, Record<string, string>]>([
    ['an unchanged alias is left out', 'rova_22', common],
    ['a changed alias is sent', 'CL-104', { alias: 'rova_22', ...common }],
    ['a change of letter case only is sent', 'ROVA_22', { alias: 'rova_22', ...common }],
  ])('%s', (_name, currentAlias, expected) => {
    expect(buildCompletionPayload(typed, currentAlias)).toEqual(expected);
  });

  test('the classic form always sends the alias', () => {
    expect(buildClassicPayload(typed)).toEqual({ alias: 'rova_22', ...common });
  });
});
