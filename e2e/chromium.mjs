// The Chromium the journeys and the benchmarks drive. Plain JavaScript so that the benchmarks, run by bare
// Node, share it with the Playwright config.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, rmSync } from 'node:fs';
import { dirname, delimiter, join } from 'node:path';
import { createRequire } from 'node:module';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The reason the binary cannot start, or undefined when it reports its version. */
function cannotStart(executablePath, env) {
  const run = spawnSync(executablePath, ['--version'], { env, encoding: 'utf8', timeout: 30_000 });
  if (run.status === 0) return undefined;
  return (run.stderr || run.error?.message || `exit code ${run.status}`).trim();
}

/**
 * The packaged build is made for a bare server image and brings the few shared libraries it needs
 * (NSS, NSPR, expat); they are used only when the machine lacks its own.
 */
async function packaged() {
  let sparticuz;
  try {
    sparticuz = await import('@sparticuz/chromium');
  } catch {
    return undefined;
  }
  const bin = join(dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium')), '..', 'bin');
  const withLibraries = async () => {
    const libraries = join(await sparticuz.inflate(join(bin, 'al2023.tar.br')), 'lib');
    return {
      ...process.env,
      LD_LIBRARY_PATH: [libraries, process.env.LD_LIBRARY_PATH].filter(Boolean).join(delimiter),
    };
  };
  const unpack = async () => {
    const executablePath = await sparticuz.default.executablePath();
    if (!cannotStart(executablePath, process.env)) return { executablePath };
    const env = await withLibraries();
    const reason = cannotStart(executablePath, env);
    return reason ? { executablePath, reason } : { executablePath, env };
  };
  let found = await unpack();
  if (found.reason) {
    // A run stopped while unpacking leaves a cut-off binary that the package takes as unpacked.
    rmSync(found.executablePath, { force: true });
    found = await unpack();
  }
  if (found.reason) {
    throw new Error(
      `The Chromium of @sparticuz/chromium (${found.executablePath}) does not start: ${found.reason}`,
    );
  }
  return { executablePath: found.executablePath, source: '@sparticuz/chromium', env: found.env };
}

/**
 * CHROME_PATH, else a Chromium on PATH, else the one the `@sparticuz/chromium` dev dependency ships
 * (unpacked into the temp folder on first use). `env`, when set, is the environment to launch it with.
 */
export async function findChromium() {
  const named = process.env.CHROME_PATH;
  if (named) {
    if (!executable(named)) throw new Error(`CHROME_PATH names ${named}, which is not an executable file`);
    return { executablePath: named, source: 'CHROME_PATH' };
  }
  const found = onPath();
  if (found) return { executablePath: found, source: 'PATH' };
  const shipped = await packaged();
  if (shipped) return shipped;
  throw new Error(
    'No Chromium found: run `npm install` (it brings @sparticuz/chromium), install one (Debian: apt-get install chromium) or set CHROME_PATH',
  );
}

/** What `chromium.launch` needs to start the one found. */
export function launchOptions({ executablePath, env }) {
  return env ? { executablePath, env } : { executablePath };
}

/** "/usr/bin/chromium (PATH)": printed by the test run and the benchmarks. */
export function describeChromium({ executablePath, source }) {
  return `${executablePath} (${source})`;
}
