// `npm run bench` (after `vite build`): every benchmark in turn, each printing its own detail, then one
// line per figure with its target and ok/MISSED. None of them fails a build.
import { spawnSync } from 'node:child_process';
import { bundleFigures } from './bundleSize.mjs';
import { runAppBench } from './app/run.mjs';
import { runLighthouseBench } from './lighthouse/run.mjs';
import { runListsBench } from './lists/run.mjs';
import { printFigures, repeatedWhileMissed } from './figures.mjs';
import { runStoreBench } from './store/run.mjs';
import { runTypingBench } from './typing/run.mjs';

const section = (title) => console.log(`\n== ${title} ==`);
const figures = [];

/**
 * A benchmark that fails still lets the others run; its figures are then missing, and said so. One whose
 * figure misses runs again (up to `maxRuns` in all) and gives each figure's median.
 */
async function step(title, run, maxRuns = 5) {
  section(title);
  try {
    const onRun = (n) => n > 1 && console.log(`\n-- ${title}: run ${n} of at most ${maxRuns} --`);
    figures.push(...(await repeatedWhileMissed(run, { maxRuns, onRun })));
  } catch (error) {
    console.error(`${title} did not finish:`, error);
    figures.push({ name: `${title}: did not finish`, value: NaN, unit: '', target: 'finishes', ok: false });
  }
}

// The build's sizes do not vary between runs; Lighthouse's runs are long and each is already two loads.
await step('bundle', () => bundleFigures('dist'), 1);
await step('lighthouse, mobile: login, list "AVUI", report', () => runLighthouseBench(), 3);
await step('store: update, durability, boot', () => runStoreBench());
await step('app: boot, lists, search and deliveries with 5, 500 and 1000 stored orders', () => runAppBench());
await step('start, scrolling and opening a report, 4x slowdown for start and opening', () => runListsBench());
await step(
  'search index over 500 orders',
  () => {
    spawnSync('npx', ['vitest', 'bench', '--run', 'bench/search.bench.ts'], { stdio: 'inherit' });
  },
  1,
);
await step('typing in a report', () => runTypingBench());

section('figures');
printFigures(figures);
