// The fake-camera videos of the scan tests: which code each one shows. The codes
// come from the demo server's seed, so a changed seed changes the videos with it.
import { resolve } from 'node:path';

import { seedTenant, wellKnownEmployees } from '../server/seed';
import type { SeedSize } from '../server/types';

export const GENERATED_DIR = resolve(__dirname, '.generated');

export type ScanVideoName =
  'scan-qr' | 'scan-ean' | 'scan-miss' | 'scan-turns' | 'scan-lane' | 'scan-missing' | 'scan-gate';

export interface ScanCode {
  symbology: 'qrcode' | 'ean13';
  text: string;
}

/** How the codes of a sequence follow each other, counted in frames (10 a second). */
export interface SequenceTiming {
  /** Frames each code is in view. */
  frames: number;
  /** Blank frames after each code. */
  gap: number;
  /** Blank frames before the first code. */
  lead: number;
}

/**
 * One code for the whole video, several that take turns a second each, or a
 * sequence with its own timing.
 */
export type ScanVideo = ScanCode | { turns: ScanCode[] } | { sequence: ScanCode[]; timing: SequenceTiming };

/** A code in the seed's own pattern that no seeded employee holds. */
export const UNKNOWN_CODE = 'VB-DEMO-99999';

export interface LanePerson {
  qrcode: string;
  name: string;
  employeeId: number;
}

/**
 * People the quick check-in takes at once, in the seed's order: not scanned, in a
 * shift that requires no document and hands out no loan items. `size` is the seed's
 * size when the server was started with another than the demo's own.
 */
export function laneReadyPeople(count: number, size?: Partial<SeedSize>): LanePerson[] {
  const tenant = seedTenant('demo', size);
  const people: LanePerson[] = [];
  for (const shift of tenant.shifts) {
    if (shift.verification_documents.length > 0 || shift.shift_inventory_items.length > 0) continue;
    for (const assignment of shift.employees) {
      const person = tenant.persons.get(assignment.user_id);
      if (assignment.scan_status !== 0 || person === undefined) continue;
      people.push({
        qrcode: assignment.qrcode,
        name: `${person.firstname} ${person.lastname}`,
        employeeId: assignment.id,
      });
      if (people.length === count) return people;
    }
  }
  throw new Error(`the demo seed has ${people.length} people the quick check-in takes at once, not ${count}`);
}

/** The first person the quick check-in takes at once. */
export function laneReadyPerson(): LanePerson {
  const [person] = laneReadyPeople(1);
  if (person === undefined) throw new Error('the demo seed has no person the quick check-in takes at once');
  return person;
}

/** The symbology a seeded code is printed in: thirteen digits are an EAN-13 code. */
export function codeOf(qrcode: string): ScanCode {
  return { symbology: /^\d{13}$/.test(qrcode) ? 'ean13' : 'qrcode', text: qrcode };
}

/** The gate video's timing: a second's blank, then each badge for a second and a short gap. */
export const GATE_TIMING: SequenceTiming = { frames: 10, gap: 3, lead: 10 };

/**
 * The people of the gate video, in the order they come by: three who may check in
 * at once (the second holds the badge up twice), then one whose identity document
 * has expired.
 */
export function gatePeople(): { ready: LanePerson[]; expired: string } {
  return { ready: laneReadyPeople(3), expired: wellKnownEmployees('demo').expiredDocument.qrcode };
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
    'scan-gate': gateVideo(),
  };
}

function gateVideo(): ScanVideo {
  const { ready, expired } = gatePeople();
  const [first, second, third] = ready.map((person) => codeOf(person.qrcode));
  if (first === undefined || second === undefined || third === undefined)
    throw new Error('too few ready people');
  return { sequence: [first, second, second, third, codeOf(expired)], timing: GATE_TIMING };
}

/**
 * The video as the generator's argument: SYMBOLOGY:TEXT, joined by + when codes take
 * turns, a sequence's timing after it (`;frames=N;gap=N;lead=N`).
 */
export function videoArgs(video: ScanVideo): string {
  const codes = 'turns' in video ? video.turns : 'sequence' in video ? video.sequence : [video];
  const joined = codes.map((code) => `${code.symbology}:${code.text}`).join('+');
  if (!('sequence' in video)) return joined;
  const { frames, gap, lead } = video.timing;
  return `${joined};frames=${frames};gap=${gap};lead=${lead}`;
}

export function videoPath(name: ScanVideoName): string {
  return resolve(GENERATED_DIR, `${name}.y4m`);
}
