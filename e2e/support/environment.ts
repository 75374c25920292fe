import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * The demo server of this run. A config with a server of its own sets E2E_RUN_PORT
 * (e2e/plain-tenant.playwright.config.ts); the others use E2E_PORT.
 */
export const E2E_PORT = Number(process.env.E2E_RUN_PORT ?? process.env.E2E_PORT ?? 8790);

/** Debian's chromium from CHROMIUM_PATH or PATH; a clear failure when it is missing. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'Chromium was not found. Install it (apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}
