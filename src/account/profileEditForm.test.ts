import {
  buildProfileChange,
  initialProfileFields,
  ProfileEditFields,
  validateProfileEdit,
} from './profileEditForm';

const valid: ProfileEditFields = {
  firstname: 'Rova',
  lastname: 'Rakoto',
  alias: 'rova_22',
  tel: '+261341234567',
  deliveryAddress: 'Lot II A 12, Antananarivo',
  email: 'rova@example.mg',
};

describe('profile edit: initial fields', () => {
  test.each<[string, Record<string, unknown> | null, Partial<ProfileEditFields>]>([
    [
      'placeholders give empty fields',
      { firstname: 'À définir', tel: '0000000000' },
      { firstname: '', tel: '' },
    ],
    ['a real profile is shown', { ...valid }, valid],
    ['no user', null, { firstname: '', lastname: '', alias: '', tel: '', deliveryAddress: '', email: '' }],
    ['a null address', { deliveryAddress: null }, { deliveryAddress: '' }],
  ])('%s', (_name, user, expected) => {
    expect(initialProfileFields(user)).toMatchObject(expected);
  });
});

describe('profile edit: rules', () => {
  test.each<[string, Partial<ProfileEditFields>, string | null]>([
    ['a valid form', {}, null],
    ['an empty first name comes first', { firstname: ' ', lastname: '' }, 'Le prénom est requis.'],
    ['an empty last name', { lastname: '  ' }, 'Le nom est requis.'],
    ['one letter after the dot is accepted', { email: 'a@b.c' }, null],
    ['no dot', { email: 'a@b' }, "L'adresse email n'est pas valide."],
    ['a space inside', { email: 'a b@c.de' }, "L'adresse email n'est pas valide."],
    ['an empty address is allowed', { email: '   ' }, null],
  ])('%s', (_name, change, expected) => {
    expect(validateProfileEdit({ ...valid, ...change })).toBe(expected);
  });
});

describe('profile edit: what is sent', () => {
  test.each<[string, Partial<ProfileEditFields>, Record<string, string>]>([
    [
      'everything trimmed',
      {
        firstname: ' Rova ',
        lastname: ' Rakoto ',
        alias: ' r22 ',
        tel: ' +261341234567 ',
        deliveryAddress: ' Tana ',
        email: ' a@b.mg ',
      },
      {
        firstname: 'Rova',
        lastname: 'Rakoto',
        alias: 'r22',
        tel: '+261341234567',
        deliveryAddress: 'Tana',
        email: 'a@b.mg',
      },
    ],
    [
      'emptied optional fields are left out',
      { alias: '', tel: '  ', deliveryAddress: '\n', email: '' },
      { firstname: 'Rova', lastname: 'Rakoto' },
    ],
  ])('%s', (_name, change, expected) => {
    expect(buildProfileChange({ ...valid, ...change })).toEqual(expected);
  });
});
