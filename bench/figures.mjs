// Every benchmark returns its figures; the run ends with one line per figure, its target and ok/MISSED.

/** @returns {{ name: string, value: number, unit: string, target: string, ok: boolean }} */
export function figure(name, value, unit, target, ok) {
  return { name, value, unit, target, ok };
}

const shown = (f) =>
  !Number.isFinite(f.value)
    ? 'never'
    : `${f.value.toFixed(f.unit === 'x' ? 2 : f.value < 10 ? 1 : 0)}${f.unit === 'x' ? 'x' : ` ${f.unit}`}`;

export function printFigures(figures) {
  const width = Math.max(...figures.map((f) => f.name.length));
  for (const f of figures) {
    console.log(
      `${f.name.padEnd(width)}  ${shown(f).padStart(10)}  target ${f.target.padEnd(12)} ${f.ok ? 'ok' : 'MISSED'}`,
    );
  }
}
