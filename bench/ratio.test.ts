/*
 * Checks the pure half of the ratio module with hand-made figures: whether one figure keeps its
 * limit, which bounds a run missed, and how a figure reads as a line. Nothing is timed or printed,
 * and the module's list of reported figures stays untouched, so the cases don't depend on order.
 */
import { describeFigure, isWithin, missedBounds, type Figure, type Limit } from './ratio';

/**
 * With the default baseline of 100 a value reads as a percentage: 130 gives the ratio 1.30. No
 * unit is set, so lines show ms.
 */
const figure = (
  name: string,
  value: number,
  limit: Limit,
  { baseline = 100, binding = true }: { baseline?: number; binding?: boolean } = {},
): Figure => ({
  name,
  measured: { label: 'now', value },
  baseline: { label: 'baseline', value: baseline },
  limit,
  binding,
});

describe('a figure against its limit', () => {
  // Limits are inclusive, so 130 / 100 passes at 1.3. An absolute limit ignores the baseline: 400
  // against 2 still passes under 500. NaN fails every comparison, and 10 / 0 is Infinity.
  it.each([
    ['under the ratio', figure('a', 120, { ratio: 1.3 }), true],
    ['at the ratio', figure('a', 130, { ratio: 1.3 }), true],
    ['over the ratio', figure('a', 131, { ratio: 1.3 }), false],
    ['under the absolute limit', figure('a', 499, { atMost: 500, margin: 'm' }), true],
    ['over the absolute limit', figure('a', 501, { atMost: 500, margin: 'm' }), false],
    [
      'an absolute limit with a larger baseline',
      figure('a', 400, { atMost: 500, margin: 'm' }, { baseline: 2 }),
      true,
    ],
    ['not measured', figure('a', NaN, { ratio: 1.3 }), false],
    ['a zero baseline', figure('a', 10, { ratio: 1.3 }, { baseline: 0 }), false],
  ] satisfies [string, Figure, boolean][])('%s', (_, subject, within) => {
    // An undefined second argument selects the default, which reads BENCH_BREAK from the
    // environment.
    expect(isWithin(subject, undefined)).toBe(within);
  });

  it('is never within when BENCH_BREAK names it, and other figures keep their limits', () => {
    // At 1 / 100 against 1000, only the name match can make this fail.
    const easy = figure('easy', 1, { ratio: 1000 });
    expect(isWithin(easy, 'easy')).toBe(false);
    expect(isWithin(easy, 'another')).toBe(true);
  });
});

describe('the run verdict', () => {
  const bounds = [
    figure('first', 110, { ratio: 1.3 }),
    figure('second', 400, { atMost: 500, margin: 'm' }),
  ];
  // Its ratio of 9 is far over 1.2, yet a figure that isn't binding never enters the missed list.
  const missedGoal = figure('goal', 900, { ratio: 1.2 }, { binding: false });

  it.each([
    ['all bounds held', [...bounds, missedGoal], undefined, []],
    ['one bound missed', [...bounds, figure('third', 200, { ratio: 1.3 })], undefined, ['third']],
    ['a bound broken on purpose', bounds, 'second', ['second']],
    ['a goal broken on purpose', [...bounds, missedGoal], 'goal', []],
  ] satisfies [string, Figure[], string | undefined, string[]][])(
    '%s',
    (_, figures, broken, missed) => {
      expect(missedBounds(figures, broken)).toEqual(missed);
    },
  );
});

describe('a figure as a line', () => {
  // The patterns end in $, so the verdict must close the line.
  it.each([
    [
      'a missed bound',
      figure('list', 260, { ratio: 1.3 }),
      undefined,
      /= 2\.60 \(bound ≤ 1\.30\) OVER$/,
    ],
    [
      'a broken bound',
      figure('list', 100, { ratio: 1.3 }),
      'list',
      /broken on purpose by BENCH_BREAK\) OVER$/,
    ],
    [
      'a goal met, with its margin',
      figure('key', 40, { atMost: 50, margin: 'noise ±20 %' }, { binding: false }),
      undefined,
      /\(goal ≤ 50 ms; noise ±20 %\) met$/,
    ],
    [
      'a goal not met',
      figure('key', 60, { atMost: 50, margin: 'm' }, { binding: false }),
      undefined,
      / not yet$/,
    ],
  ] satisfies [string, Figure, string | undefined, RegExp][])('%s', (_, subject, broken, line) => {
    expect(describeFigure(subject, broken)).toMatch(line);
  });
});
