import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The phone every journey and the benchmark run on: a 390 × 844 touch screen at density 2, in French. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  // Fixed so that dates drawn in local time read the same on every machine.
  timezoneId: 'UTC',
} as const;

/** This machine has no route to the outside: keep Chromium from trying. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The system Chromium: the CHROMIUM_PATH setting, else `chromium` on PATH. Browsers are never
 * downloaded for the journeys.
 */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!executable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install the system one (apt-get install -y chromium) or set CHROMIUM_PATH to its executable',
  );
}
