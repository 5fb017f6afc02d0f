import {
  buildRegisterPayload,
  EMPTY_REGISTER_FIELDS,
  RegisterFields,
  validateRegister,
} from './registerForm';
import { codeDigits, keepPhonePrefix } from './formRules';

const valid: RegisterFields = {
  alias: 'rova_22',
  lastname: 'Rakoto',
  firstname: 'Rova',
  tel: '+261 34 12 345 67',
  email: 'rova@example.mg',
  password: 'secret12',
  confirmation: 'secret12',
};

describe('registration rules', () => {
  test('the untouched form reports every field but the confirmation, and the phone by its format', () => {
    expect(validateRegister(EMPTY_REGISTER_FIELDS)).toEqual({
      alias: "L'alias doit contenir au moins 3 caractères.",
      firstname: 'Le prénom est requis.',
      lastname: 'Le nom est requis.',
      tel: 'Format invalide. Exémple : +261 34 XX XXX XX',
      email: "L'adresse email est requise.",
      password: 'Le mot de passe est requis.',
    });
  });

  test.each<[string, Partial<RegisterFields>, Record<string, string>]>([
    ['a valid form', {}, {}],
    [
      'a two-letter alias inside spaces',
      { alias: '  ab  ' },
      { alias: "L'alias doit contenir au moins 3 caractères." },
    ],
    ['a first name of spaces', { firstname: '   ' }, { firstname: 'Le prénom est requis.' }],
    ['a last name of spaces', { lastname: ' ' }, { lastname: 'Le nom est requis.' }],
    ['an empty phone', { tel: '   ' }, { tel: 'Le numéro de téléphone est requis.' }],
    [
      'eight digits after the prefix',
      { tel: '+26134123456' },
      { tel: 'Format invalide. Exémple : +261 34 XX XXX XX' },
    ],
    [
      'ten digits after the prefix',
      { tel: '+2613412345678' },
      { tel: 'Format invalide. Exémple : +261 34 XX XXX XX' },
    ],
    [
      'a letter in the phone',
      { tel: '+26134123456a' },
      { tel: 'Format invalide. Exémple : +261 34 XX XXX XX' },
    ],
    ['nine digits without spaces', { tel: '+261341234567' }, {}],
    ['an address of spaces', { email: '  ' }, { email: "L'adresse email est requise." }],
    ['one letter after the dot', { email: 'rova@example.m' }, { email: 'Adresse email invalide.' }],
    ['two at signs', { email: 'ro@va@example.mg' }, { email: 'Adresse email invalide.' }],
    ['a space inside', { email: 'ro va@example.mg' }, { email: 'Adresse email invalide.' }],
    ['no dot in the domain', { email: 'rova@example' }, { email: 'Adresse email invalide.' }],
    ['dots inside the parts', { email: 'r.ova@mail.example.mg' }, {}],
    ['surrounding spaces on the address', { email: '  Rova@Example.MG ' }, {}],
    [
      'seven characters',
      { password: 'abc1234', confirmation: 'abc1234' },
      { password: 'Minimum 8 caractères.' },
    ],
    [
      'eight letters',
      { password: 'abcdefgh', confirmation: 'abcdefgh' },
      { password: 'Doit contenir au moins une lettre et un chiffre.' },
    ],
    [
      'eight digits',
      { password: '12345678', confirmation: '12345678' },
      { password: 'Doit contenir au moins une lettre et un chiffre.' },
    ],
    [
      'accented letters only besides digits',
      { password: 'éééé1234', confirmation: 'éééé1234' },
      { password: 'Doit contenir au moins une lettre et un chiffre.' },
    ],
    [
      'eight spaces are not trimmed',
      { password: '        ', confirmation: '        ' },
      {
        password: 'Doit contenir au moins une lettre et un chiffre.',
      },
    ],
    [
      'a differing confirmation alongside a password fault',
      { password: 'short1', confirmation: 'short2' },
      { password: 'Minimum 8 caractères.', confirmPassword: 'Les mots de passe ne correspondent pas.' },
    ],
    [
      'a confirmation with a trailing space',
      { confirmation: 'secret12 ' },
      { confirmPassword: 'Les mots de passe ne correspondent pas.' },
    ],
  ])('%s', (_name, change, expected) => {
    expect(validateRegister({ ...valid, ...change })).toEqual(expected);
  });
});

describe('what registration sends', () => {
  test.each<[string, Partial<RegisterFields>, Record<string, string>]>([
    [
      'trims names and alias, strips the phone, lower-cases the address, keeps the password',
      {
        alias: '  rova_22 ',
        lastname: ' Rakoto ',
        firstname: ' Rova ',
        tel: ' +261 34 12\t345 67 ',
        email: '  Rova@Example.MG ',
        password: ' pass word 1 ',
      },
      {
        alias: 'rova_22',
        lastname: 'Rakoto',
        firstname: 'Rova',
        tel: '+261341234567',
        email: 'rova@example.mg',
        password: ' pass word 1 ',
      },
    ],
  ])('%s', (_name, change, expected) => {
    expect(buildRegisterPayload({ ...valid, ...change })).toEqual(expected);
  });
});

describe('phone prefix and code digits', () => {
  test.each([
    ['+2613', '+2613'],
    ['+261 34', '+261 34'],
    ['+26', '+261'],
    ['', '+261'],
    ['5', '+261'],
    ['0341234567', '+261'],
    ['+262341234567', '+261'],
  ])('the phone field turns %j into %j', (typed, kept) => {
    expect(keepPhonePrefix(typed)).toBe(kept);
  });

  test.each([
    ['12a3', '123'],
    ['code : 123 456 !', '123456'],
    ['1234567', '123456'],
    ['١٢٣', ''],
    ['', ''],
  ])('a code entry of %j keeps %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});
