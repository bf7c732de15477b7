/**
 * Types for the plain JavaScript benchmark helpers: each run yields a list of Figure records,
 * which merge by name into medians that carry `runs` and can then be printed.
 */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  target: string;
  ok: boolean;
  runs?: number;
}
export function figure(name: string, value: number, unit: string, target: string, ok: boolean): Figure;
export function meets(value: number, target: string): boolean | undefined;
export function medianFigures(runs: Figure[][]): Figure[];
export function repeatedWhileMissed(
  run: () => Promise<Figure[] | undefined> | Figure[] | undefined,
  options?: { maxRuns?: number; onRun?: (n: number) => void },
): Promise<Figure[]>;
export function printFigures(figures: Figure[]): void;
