/*
 * Checks how figures are judged against their targets and when a benchmark runs again, using
 * made-up values instead of measurements. Figures share one name within a test, so several runs
 * merge into a single result.
 */
import { describe, expect, it } from 'vitest';
import { figure, medianFigures, meets, repeatedWhileMissed } from './figures.mjs';

describe('a target written as text', () => {
  it.each([
    [50, '<= 50', true],
    [50.1, '<= 50', false],
    [2, '< 2', false],
    [95, '>= 95', true],
    [94, '>= 95', false],
    [NaN, '<= 50', false],
    [3, 'finishes', undefined],
  ])('%s against "%s" is %s', (value, target, ok) => {
    expect(meets(value, target)).toBe(ok);
  });
});

describe('figures of several runs', () => {
  // `ok` follows the 50 ms target unless passed, which lets a test build a fast figure that still
  // failed.
  const task = (ms: number, ok = ms <= 50) => figure('longest task', ms, 'ms', '<= 50', ok);

  it('one slow run among three does not decide: the median does, and the count of runs is kept', () => {
    const [f] = medianFigures([[task(120)], [task(30)], [task(40)]]);
    expect(f).toMatchObject({ value: 40, ok: true, runs: 3 });
  });

  it('two slow runs of three miss', () => {
    expect(medianFigures([[task(120)], [task(30)], [task(90)]])[0]).toMatchObject({ value: 90, ok: false });
  });

  it('a run that failed a check of its own, though fast, keeps the figure missed', () => {
    expect(medianFigures([[task(10, false)], [task(10)], [task(10)]])[0].ok).toBe(false);
  });

  it('a benchmark that did not finish stays missed', () => {
    // "finishes" is no numeric target, so the runs' own `ok` flags decide by majority: here 0 of
    // 1.
    const broken = figure('store: did not finish', NaN, '', 'finishes', false);
    expect(medianFigures([[broken]])[0].ok).toBe(false);
  });
});

describe('running again while a figure misses', () => {
  const runner = (values: number[]) => {
    let i = 0;
    // Arguments evaluate left to right, so after `i++` the index `i - 1` is the same value.
    return async () => [figure('p95 frame', values[i++], 'ms', '<= 17', values[i - 1] <= 17)];
  };

  // In the second case two runs give a median of 25, still above 17; the third brings it to 12.
  it.each([
    ['met at once', [10], 1, true],
    ['missed once, then met twice', [40, 10, 12], 3, true],
    ['missed until the last run', [40, 10, 40, 30, 12], 5, false],
  ])('%s: %i runs', async (_, values, runs, ok) => {
    const [f] = await repeatedWhileMissed(runner(values), { maxRuns: 5 });
    expect(f).toMatchObject({ runs, ok });
  });

  it('a benchmark run only once is not repeated', async () => {
    const [f] = await repeatedWhileMissed(runner([40, 10, 10]), { maxRuns: 1 });
    expect(f).toMatchObject({ runs: 1, ok: false });
  });
});
