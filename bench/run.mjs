// `npm run bench` (after `vite build`): every benchmark in turn. They print figures beside their targets;
// none of them fails a build.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { printBundleSize } from './bundleSize.mjs';
import { runStoreBench } from './store/run.mjs';

const section = (title) => console.log(`\n== ${title} ==`);

section('bundle');
printBundleSize('dist');

section('store: update, durability, boot');
await runStoreBench();

section('lists: entering a list with 500 stored orders');
spawnSync(process.execPath, ['bench/lists.bench.mjs'], { stdio: 'inherit' });

section('search over 500 orders');
spawnSync('npx', ['vitest', 'bench', '--run', 'bench/search.bench.ts'], { stdio: 'inherit' });

if (existsSync('bench/typing/run.mjs')) {
  section('typing in a report');
  const { runTypingBench } = await import('./typing/run.mjs');
  await runTypingBench();
}
