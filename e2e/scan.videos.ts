// The fake-camera videos of the scan tests: which code each one shows. The codes
// come from the demo server's seed, so a changed seed changes the videos with it.
import { resolve } from 'node:path';

import { seedTenant, wellKnownEmployees } from '../server/seed';

export const GENERATED_DIR = resolve(__dirname, '.generated');

export type ScanVideoName =
  'scan-qr' | 'scan-ean' | 'scan-miss' | 'scan-turns' | 'scan-lane' | 'scan-missing';

export interface ScanCode {
  symbology: 'qrcode' | 'ean13';
  text: string;
}

/** One code for the whole video, or several that take turns, a second each. */
export type ScanVideo = ScanCode | { turns: ScanCode[] };

/** A code in the seed's own pattern that no seeded employee holds. */
export const UNKNOWN_CODE = 'VB-DEMO-99999';

export interface LanePerson {
  qrcode: string;
  name: string;
  employeeId: number;
}

/**
 * A person the quick check-in takes at once: not scanned, in a shift that requires
 * no document and hands out no loan items.
 */
export function laneReadyPerson(): LanePerson {
  const tenant = seedTenant('demo');
  for (const shift of tenant.shifts) {
    if (shift.verification_documents.length > 0 || shift.shift_inventory_items.length > 0) continue;
    const assignment = shift.employees.find((employee) => employee.scan_status === 0);
    const person = assignment === undefined ? undefined : tenant.persons.get(assignment.user_id);
    if (assignment !== undefined && person !== undefined) {
      return {
        qrcode: assignment.qrcode,
        name: `${person.firstname} ${person.lastname}`,
        employeeId: assignment.id,
      };
    }
  }
  throw new Error('the demo seed has no person the quick check-in takes at once');
}

export function scanVideos(): Record<ScanVideoName, ScanVideo> {
  const known = wellKnownEmployees('demo');
  return {
    'scan-qr': { symbology: 'qrcode', text: known.ready.qrcode },
    'scan-ean': { symbology: 'ean13', text: known.ean.qrcode },
    'scan-miss': { symbology: 'qrcode', text: UNKNOWN_CODE },
    'scan-lane': { symbology: 'qrcode', text: laneReadyPerson().qrcode },
    'scan-missing': { symbology: 'qrcode', text: known.missingDocument.qrcode },
    // Two people who may both check in, taking turns in front of the camera.
    'scan-turns': {
      turns: [
        { symbology: 'qrcode', text: known.ready.qrcode },
        { symbology: 'ean13', text: known.ean.qrcode },
      ],
    },
  };
}

/** The video as the generator's argument: SYMBOLOGY:TEXT, joined by + when codes take turns. */
export function videoArgs(video: ScanVideo): string {
  const codes = 'turns' in video ? video.turns : [video];
  return codes.map((code) => `${code.symbology}:${code.text}`).join('+');
}

export function videoPath(name: ScanVideoName): string {
  return resolve(GENERATED_DIR, `${name}.y4m`);
}
