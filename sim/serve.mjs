// node sim/serve.mjs: the simulator with the built app, for a demonstration or a manual test.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO, createSimulator } from './server.mjs';

/**
 * Resolved from this script's own location, so the working directory does not matter.
 */
const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const host = process.env.HOST || '127.0.0.1';
/**
 * An unset or empty PORT gives 8100. The text "0" is kept and lets the system pick a free port,
 * which the printed address then shows; "80a" becomes NaN and is rejected below.
 */
const port = Number(process.env.PORT || 8100);

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(2);
}
if (!existsSync(join(distDir, 'index.html'))) {
  console.warn(
    'The app is not built (dist/index.html is missing): run `npm run build` first. Serving the API only.',
  );
}

const sim = createSimulator({ distDir });
try {
  const { url } = await sim.listen(port, host);
  console.log(`Open ${url}/  — demo technician: ${DEMO.user} / ${DEMO.password}`);
} catch (err) {
  console.error(`Could not listen on ${host}:${port}: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}

let stopping = false;
const stop = async () => {
  // A second signal during the shutdown is ignored, so close() runs once and the first call does
  // the exit.
  if (stopping) return;
  stopping = true;
  await sim.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
