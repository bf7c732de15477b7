// Every benchmark returns its figures; the run ends with one line per figure, its target and ok/MISSED.

/** @returns {{ name: string, value: number, unit: string, target: string, ok: boolean, runs?: number }} */
export function figure(name, value, unit, target, ok) {
  return { name, value, unit, target, ok };
}

/** Whether `value` meets a target written as "<= 50", "< 2" or ">= 95"; undefined for any other form. */
export function meets(value, target) {
  const m = /^\s*(<=|<|>=|>)\s*(-?[\d.]+)\s*$/.exec(target);
  if (!m || !Number.isFinite(value)) return m ? false : undefined;
  const t = Number(m[2]);
  return { '<=': value <= t, '<': value < t, '>=': value >= t, '>': value > t }[m[1]];
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/**
 * One figure per name out of several runs of a benchmark: the median value, judged against its target. A
 * run that missed although its value met the target failed a check of its own (a wrong result, not a slow
 * one), and that miss stands whatever the other runs did.
 */
export function medianFigures(runs) {
  const byName = new Map();
  for (const run of runs) {
    for (const f of run) {
      const all = byName.get(f.name) ?? [];
      all.push(f);
      byName.set(f.name, all);
    }
  }
  return [...byName.values()].map((all) => {
    const value = median(all.map((f) => f.value));
    const judged = meets(value, all[0].target);
    const failedCheck = all.some((f) => !f.ok && meets(f.value, f.target) !== false);
    const ok = judged === undefined ? all.filter((f) => f.ok).length * 2 > all.length : judged;
    return { ...all[0], value, ok: ok && !failedCheck, runs: all.length };
  });
}

/**
 * Runs a benchmark once and, while a figure misses its target, twice more at a time (an odd count has one
 * median), up to `maxRuns`: a busy machine's slow run does not decide alone. Every figure is the median of
 * its runs.
 */
export async function repeatedWhileMissed(run, { maxRuns = 5, onRun = () => {} } = {}) {
  const runs = [];
  for (;;) {
    onRun(runs.length + 1);
    runs.push((await run()) ?? []);
    const figures = medianFigures(runs);
    if (figures.every((f) => f.ok) && runs.length % 2 === 1) return figures;
    if (runs.length >= maxRuns) return figures;
  }
}

const shown = (f) =>
  !Number.isFinite(f.value)
    ? 'never'
    : `${f.value.toFixed(f.unit === 'x' ? 2 : f.value < 10 ? 1 : 0)}${f.unit === 'x' ? 'x' : ` ${f.unit}`}`;

export function printFigures(figures) {
  const width = Math.max(...figures.map((f) => f.name.length));
  for (const f of figures) {
    const runs = f.runs ? `${f.runs} run${f.runs === 1 ? '' : 's'}` : '';
    console.log(
      `${f.name.padEnd(width)}  ${shown(f).padStart(10)}  target ${f.target.padEnd(12)} ${runs.padEnd(7)} ${f.ok ? 'ok' : 'MISSED'}`,
    );
  }
}
