import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { DEFAULT_PAGE_SIZES } from '../../server/app';
import { BUILD_DEFAULTS, parseListPageSize } from '../../src/common/buildDefaults';

/**
 * The demo server of this run. A config with a server of its own sets E2E_RUN_PORT
 * (e2e/plain-tenant.playwright.config.ts); the others use E2E_PORT.
 */
export const E2E_PORT = Number(process.env.E2E_RUN_PORT ?? process.env.E2E_PORT ?? 8790);

/**
 * The page sizes the test builds' lists come in: the size they ask for
 * (`LIST_PAGE_SIZE`, which the builds read from this same environment), else the
 * demo server's own.
 */
export function listPageSizes(): { shifts: number; employees: number } {
  const asked = parseListPageSize(process.env.LIST_PAGE_SIZE ?? BUILD_DEFAULTS.LIST_PAGE_SIZE);
  return asked === undefined ? DEFAULT_PAGE_SIZES : { shifts: asked, employees: asked };
}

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
