// The fake-camera videos of the scan tests: which code each one shows. The codes
// come from the demo server's seed, so a changed seed changes the videos with it.
import { resolve } from 'node:path';

import { wellKnownEmployees } from '../server/seed';

export const GENERATED_DIR = resolve(__dirname, '.generated');

export type ScanVideoName = 'scan-qr' | 'scan-ean' | 'scan-miss';

export interface ScanVideo {
  symbology: 'qrcode' | 'ean13';
  text: string;
}

/** A code in the seed's own pattern that no seeded employee holds. */
export const UNKNOWN_CODE = 'VB-DEMO-99999';

export function scanVideos(): Record<ScanVideoName, ScanVideo> {
  const known = wellKnownEmployees('demo');
  return {
    'scan-qr': { symbology: 'qrcode', text: known.ready.qrcode },
    'scan-ean': { symbology: 'ean13', text: known.ean.qrcode },
    'scan-miss': { symbology: 'qrcode', text: UNKNOWN_CODE },
  };
}

export function videoPath(name: ScanVideoName): string {
  return resolve(GENERATED_DIR, `${name}.y4m`);
}
