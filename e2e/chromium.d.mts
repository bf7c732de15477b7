export interface FoundChromium {
  executablePath: string;
  source: 'CHROME_PATH' | 'PATH' | '@sparticuz/chromium';
  /** The environment to launch it with, when it needs libraries the machine lacks. */
  env?: Record<string, string | undefined>;
}

export function findChromium(): Promise<FoundChromium>;
export function launchOptions(found: FoundChromium): {
  executablePath: string;
  env?: Record<string, string | undefined>;
};
export function describeChromium(found: FoundChromium): string;
