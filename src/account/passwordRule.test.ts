import * as fc from 'fast-check';

import { validateNewPassword } from './changePasswordForm';
import { validateCompleteProfile } from './completeProfileForm';
import { validateReset } from './forgotPasswordForm';
import { passwordProblem } from './passwordRule';
import { validateRegister } from './registerForm';

const identity = {
  alias: 'rova_22',
  firstname: 'Rova',
  lastname: 'Rakoto',
  tel: '+261 34 12 345 67',
  email: 'rova@example.mg',
};

// Every form that sets a password, asked only about the password (its confirmation typed alike).
const forms: [string, (password: string) => boolean][] = [
  [
    'registration',
    (password) => validateRegister({ ...identity, password, confirmation: password }).password === undefined,
  ],
  [
    'profile completion',
    (password) => validateCompleteProfile({ ...identity, password, confirmation: password }) === null,
  ],
  ['recovery', (password) => validateReset('123456', password, password) === null],
  ['password change', (password) => validateNewPassword(password, password) === null],
];

describe('one password rule on every path that sets a password', () => {
  test.each([
    ['eight letters', 'abcdefgh', 'weak'],
    ['eight digits', '12345678', 'weak'],
    ['accented letters are no a to z', 'éééé1234', 'weak'],
    ['eight spaces', '        ', 'weak'],
    ['seven characters', 'abc1234', 'short'],
    ['nothing', '', 'short'],
    ['201 characters', `${'a'.repeat(199)}12`, 'long'],
    ['letters and digits', 'abcd1234', null],
    ['spaces kept', ' pass word 1 ', null],
    ['200 characters', `${'a'.repeat(199)}1`, null],
  ])('%s: %s', (_label, password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
    for (const [name, accepts] of forms) expect([name, accepts(password)]).toEqual([name, problem === null]);
  });

  test('each form accepts exactly the passwords the rule accepts', () => {
    const passwords = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.stringMatching(/^[a-zA-Z0-9 é!]{6,12}$/),
      fc.string({ minLength: 195, maxLength: 205 }),
    );
    fc.assert(
      fc.property(passwords, (password) => {
        const accepted = passwordProblem(password) === null;
        for (const [, accepts] of forms) expect(accepts(password)).toBe(accepted);
      }),
    );
  });
});
