import * as fc from 'fast-check';

import { rateChartView, rateHistorySummary, toRateHistory } from './rateHistory';

const day = (n: number) => `2027-01-${String(n).padStart(2, '0')}`;

describe('toRateHistory', () => {
  test.each([
    ['not a record', 'abc'],
    ['no points', { amount: 1000 }],
    ['points not a list', { points: {} }],
    [
      'only unreadable points',
      { points: [{ date: '2027-13-45', rate: 650 }, { date: day(2), rate: -1 }, null] },
    ],
  ])('%s: no history', (_name, raw) => {
    expect(toRateHistory(raw)).toBeNull();
  });

  test('keeps the readable days, in order, each once (the last given wins)', () => {
    const history = toRateHistory({
      amount: 1000,
      points: [
        { date: day(3), rate: 651 },
        { date: day(1), rate: 662 },
        { date: day(3), rate: 650 },
        { date: day(2), rate: 'x' },
        { date: day(2), rate: 1e9 },
        { date: '3 janv.', rate: 650 },
      ],
    });
    expect(history).toEqual({
      amount: 1000,
      points: [
        { date: day(1), rate: 662 },
        { date: day(3), rate: 650 },
      ],
    });
  });

  test('any answer reads without throwing', () => {
    fc.assert(
      fc.property(fc.anything(), (raw) => {
        const history = toRateHistory(raw);
        return history === null || history.points.every((p) => p.rate > 0 && Number.isFinite(p.rate));
      }),
    );
  });
});

describe('rateHistorySummary', () => {
  test('a fall over 30 days, said as the chart shows it', () => {
    const points = Array.from({ length: 30 }, (_, n) => ({
      date: day(n + 1),
      rate: n === 0 ? 662 : n === 29 ? 650 : 655,
    }));
    points[10] = { date: day(11), rate: 666 };
    points[20] = { date: day(21), rate: 648 };
    const summary = rateHistorySummary({ amount: 1000, points });
    expect(summary?.sentence).toBe('Le taux a baissé de 1,8 % en 30 jours : de 662 à 650 Ar pour 1 RMB.');
    expect(summary?.highest).toEqual({ date: day(11), rate: 666 });
    expect(summary?.lowest).toEqual({ date: day(21), rate: 648 });
    expect(summary?.today).toEqual({ date: day(30), rate: 650 });
  });

  test.each([
    [[640, 652.5], 'Le taux a augmenté de 2 % en 2 jours : de 640 à 652,5 Ar pour 1 RMB.'],
    [[650, 650.1], "Le taux n'a presque pas changé en 2 jours : de 650 à 650,1 Ar pour 1 RMB."],
  ])('%j', (rates, sentence) => {
    const points = rates.map((rate, n) => ({ date: day(n + 1), rate }));
    expect(rateHistorySummary({ amount: 1000, points })?.sentence).toBe(sentence);
  });

  test('one day has nothing to compare', () => {
    expect(rateHistorySummary({ amount: 1000, points: [{ date: day(1), rate: 650 }] })).toBeNull();
  });
});

describe('rateChartView', () => {
  const history = (rates: number[]) => ({
    amount: 1000,
    points: rates.map((rate, n) => ({ date: day(n + 1), rate })),
  });

  test('marks the lowest, the highest and today, and writes each out with its day', () => {
    const view = rateChartView(history([662, 668, 645, 655, 650]));
    expect(view?.points.map((p) => p.marks)).toEqual([[], ['highest'], ['lowest'], [], ['today']]);
    expect(view?.facts).toEqual([
      { mark: 'lowest', label: 'Le plus bas', value: '645 Ar', day: '03 janv.' },
      { mark: 'highest', label: 'Le plus haut', value: '668 Ar', day: '02 janv.' },
      { mark: 'today', label: "Aujourd'hui", value: '650 Ar', day: '05 janv.' },
    ]);
    expect([view?.firstDay, view?.lastDay]).toEqual(['01 janv.', '05 janv.']);
    expect(view?.sentence).toBe('Le taux a baissé de 1,8 % en 5 jours : de 662 à 650 Ar pour 1 RMB.');
  });

  test.each([
    ['a steady fall: today is also the lowest', [660, 655, 650], [['highest'], [], ['lowest', 'today']]],
    ['a flat month: the first day is lowest and highest', [650, 650], [['lowest', 'highest'], ['today']]],
  ])('%s', (_name, rates, marks) => {
    expect(rateChartView(history(rates))?.points.map((p) => p.marks)).toEqual(marks);
  });

  test.each([
    [[662, 668, 645, 650], 641, 8],
    [[650, 650], 649, 1],
    [[642.5, 643.25], 641, 1],
  ])('%j: the axis holds every point with room around it', (rates, axisMin, axisStep) => {
    const view = rateChartView(history(rates))!;
    expect([view.axisMin, view.axisStep]).toEqual([axisMin, axisStep]);
    const top = view.axisMin + view.axisStep * view.axisSections;
    for (const rate of rates) expect(rate > view.axisMin && rate < top).toBe(true);
  });

  test('one day draws no chart', () => {
    expect(rateChartView(history([650]))).toBeNull();
  });
});
