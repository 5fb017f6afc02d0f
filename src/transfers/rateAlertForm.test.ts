import { alertFieldText, alertSentence, readAlertRate } from './rateAlertForm';

describe('readAlertRate', () => {
  test.each([
    ['645', 650, 645],
    ['642,5', 650, 642.5],
    ['642.25', 650, 642.25],
    [' 6 45 ', 650, 645],
    ['645,', 650, 645],
    ['1\u202f000', null, 1000],
    ['1 000', 1200, 1000],
    ['100000', null, 100000],
  ])('%j with the rate at %p reads %p', (text, current, rate) => {
    expect(readAlertRate(text, current)).toEqual({ rate });
  });

  test.each([
    ['', 650, 'Indiquez un taux en Ar.'],
    ['   ', 650, 'Indiquez un taux en Ar.'],
    ['6a5', 650, 'Indiquez un taux en chiffres, par exemple 645 ou 642,5.'],
    ['-640', 650, 'Indiquez un taux en chiffres, par exemple 645 ou 642,5.'],
    ['64,5,1', 650, 'Indiquez un taux en chiffres, par exemple 645 ou 642,5.'],
    ['1e3', 650, 'Indiquez un taux en chiffres, par exemple 645 ou 642,5.'],
    ['642,125', 650, 'Indiquez au plus deux décimales.'],
    ['0', 650, 'Indiquez un taux supérieur à 0 Ar.'],
    ['0,00', 650, 'Indiquez un taux supérieur à 0 Ar.'],
    ['100000,01', null, "Indiquez un taux d'au plus 100\u202f000 Ar."],
    // Already met: it could only fire after the rate had gone up and come back.
    ['650', 650, '1 RMB coûte déjà 650 Ar : indiquez un taux plus bas.'],
    ['700', 642.5, '1 RMB coûte déjà 642,5 Ar : indiquez un taux plus bas.'],
  ])('%j with the rate at %p: %s', (text, current, error) => {
    expect(readAlertRate(text, current)).toEqual({ error });
  });
});

test('the alert as the client reads it, and as the field shows it again', () => {
  expect(alertSentence(642.5)).toBe('quand 1 RMB coûte au plus 642,5 Ar');
  expect(alertFieldText(642.5)).toBe('642,5');
  expect(readAlertRate(alertFieldText(1000.5), null)).toEqual({ rate: 1000.5 });
  expect(alertFieldText(null)).toBe('');
});
