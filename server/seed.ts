// The demo data set: deterministic for a tenant name, a size and a day. Dates are
// relative to the server's current day, so "expires today" and "expired" stay true
// whenever the server is started or reset.
import { DateTime } from 'luxon';

import type { InventoryArticle } from '../src/common/records';
import type {
  Assignment,
  Person,
  ScanStatus,
  SeedSize,
  StoredDocument,
  StoredDocumentType,
  StoredIssuedItem,
  StoredShift,
  TenantData,
} from './types';

/**
 * Decides which calendar day counts as today and in which local time the shifts start.
 */
export const DEFAULT_TIME_ZONE = 'Europe/Amsterdam';
/**
 * Also the fallback in seedTenant for any tenant name when no size is given.
 */
export const DEMO_SEED_SIZE: SeedSize = { shifts: 7, employeesPerShift: 12 };
/** The second tenant is small: it exists to show that tenants do not see each other. */
export const ACME_SEED_SIZE: SeedSize = { shifts: 3, employeesPerShift: 6 };
export const TENANTS = ['demo', 'acme'] as const;

// The well-known employees need three shifts and five places in the first one.
const MIN_SIZE: SeedSize = { shifts: 3, employeesPerShift: 5 };
/**
 * Shift ids are prefix * 1000 + index + 1, so a thousandth shift would land in the range of the
 * next prefix.
 */
const MAX_SHIFTS = 999;
/**
 * Ordinals run up to the total number of places. Employee ids start at prefix * 1,000,000 and user
 * ids 500,000 higher, so this cap keeps the employee ids below the user ids.
 */
const MAX_EMPLOYEES = 400_000;

export interface SeedOptions {
  /** The server's current instant in milliseconds; the real clock when absent. */
  now?: number;
  /**
   * Zone name used for the start of the day; DEFAULT_TIME_ZONE when absent.
   */
  timeZone?: string;
}

// ---------------------------------------------------------------------------
// Catalogue of the tenant: document types and loan items.

const FIELD_NUMBER = { type: 'text', name: 'document_number', label: 'Documentnummer' };
/**
 * makeDocument looks for the name 'expire_date' to decide whether a type expires. Renaming it here
 * alone would give every seeded document a null expiry.
 */
const FIELD_EXPIRY = { type: 'date', name: 'expire_date', label: 'Vervaldatum' };
const FIELD_FILE = { type: 'upload', name: 'file', label: 'Kopie van het document' };

/**
 * SHIFT_KINDS and seedTenant refer to these types by id, so an id must not be changed or removed
 * on its own.
 */
export const DOCUMENT_TYPES: readonly StoredDocumentType[] = [
  { id: 1, name: 'Identiteitsbewijs', fields: [FIELD_NUMBER, FIELD_EXPIRY, FIELD_FILE] },
  { id: 2, name: 'VCA-certificaat', fields: [FIELD_NUMBER, FIELD_EXPIRY, FIELD_FILE] },
  { id: 3, name: 'Rijbewijs', fields: [FIELD_NUMBER, FIELD_EXPIRY, FIELD_FILE] },
  { id: 4, name: 'Verklaring Omtrent het Gedrag', fields: [FIELD_NUMBER, FIELD_FILE] },
  { id: 5, name: 'Werkvergunning', fields: [FIELD_NUMBER, FIELD_EXPIRY] },
  // A type without inputs: adding it records only that it was shown.
  { id: 6, name: 'Intakeformulier' },
];

/**
 * The items and extraItems lists of SHIFT_KINDS point to these ids.
 */
export const INVENTORY_ARTICLES: readonly InventoryArticle[] = [
  { id: 1, name: 'Veiligheidshesje' },
  { id: 2, name: 'Veiligheidshelm' },
  { id: 3, name: 'Werkhandschoenen' },
  { id: 4, name: 'Portofoon' },
  { id: 5, name: 'Handscanner' },
  { id: 6, name: 'Sleutelbos' },
  { id: 7, name: 'Gehoorbescherming' },
];

/**
 * Throws on an unknown id, so a wrong number in SHIFT_KINDS stops the seeding instead of leaving a
 * hole in a shift.
 */
const documentType = (id: number): StoredDocumentType => {
  const found = DOCUMENT_TYPES.find((type) => type.id === id);
  if (!found) throw new Error(`no document type ${id}`);
  return found;
};
const article = (id: number): InventoryArticle => {
  const found = INVENTORY_ARTICLES.find((item) => item.id === id);
  if (!found) throw new Error(`no inventory article ${id}`);
  return found;
};

// Four kinds of shift, repeating: each asks for other documents and offers other items.
const SHIFT_KINDS = [
  {
    title: 'Ochtenddienst',
    hour: 6,
    verification: [1, 2],
    extraAllowed: [4],
    items: [1, 2],
    extraItems: [7],
  },
  { title: 'Dagdienst', hour: 8, verification: [1], extraAllowed: [4, 5], items: [1, 4], extraItems: [5, 6] },
  {
    title: 'Middagdienst',
    hour: 14,
    verification: [1, 3],
    extraAllowed: [5],
    items: [3],
    extraItems: [1, 6],
  },
  { title: 'Nachtdienst', hour: 22, verification: [], extraAllowed: [4, 6], items: [], extraItems: [4, 6] },
] as const;

/**
 * Seven sites cycle against four shift kinds, so a pairing of kind and site comes back after 28
 * shifts.
 */
const SITES = [
  'Magazijn Noord',
  'Distributiecentrum Oost',
  'Kantoor Centrum',
  'Haven Zuid',
  'Productiehal West',
  'Evenemententerrein',
  'Hotel Stationsplein',
];
const JOB_TYPES = [
  'Orderpicker',
  'Heftruckchauffeur',
  'Magazijnmedewerker',
  'Schoonmaker',
  'Beveiliger',
  'Keukenhulp',
];
const LOCATIONS = ['Hal 1', 'Hal 2', 'Dock 3', 'Expeditie', 'Kantine', 'Hoofdingang', 'Verdieping 2'];
const NOTES = [
  'Meldt zich bij de teamleider.',
  'Eerste werkdag: rondleiding geven.',
  'Mag niet op de heftruck.',
  'Werkt tot de pauze op Dock 3.',
];
/**
 * A pick scales a random number by the list length, so adding or removing a name changes the names
 * of people already in the demo data, though not their ids.
 */
const FIRST_NAMES = [
  'Sanne',
  'Lucas',
  'Emma',
  'Noah',
  'Julia',
  'Milan',
  'Sophie',
  'Levi',
  'Lotte',
  'Sem',
  'Isa',
  'Finn',
  'Tess',
  'Jesse',
  'Mila',
  'Thijs',
  'Noor',
  'Ruben',
  'Yara',
  'Stijn',
  'Fatima',
  'Mohammed',
  'Ayoub',
  'Lina',
  'Piotr',
  'Agnieszka',
  'Kevin',
  'Iris',
  'Joris',
  'Femke',
];
const LAST_NAMES = [
  'de Jong',
  'Jansen',
  'van den Berg',
  'Bakker',
  'Visser',
  'Smit',
  'Meijer',
  'de Groot',
  'Bos',
  'Vos',
  'Peters',
  'Hendriks',
  'van Leeuwen',
  'Dekker',
  'Brouwer',
  'de Wit',
  'Dijkstra',
  'Smits',
  'de Graaf',
  'van der Meer',
  'El Amrani',
  'Yilmaz',
  'Kowalski',
  'Nowak',
  'Verhoeven',
  'Kok',
  'Jacobs',
  'van Dijk',
  'Willems',
  'Kuipers',
];

// ---------------------------------------------------------------------------
// The well-known employees: fixed places, names and states, so that tests can find
// them without searching. Every tenant has them; only the codes carry the tenant.

export type WellKnownName =
  'ready' | 'ean' | 'missingDocument' | 'expiredDocument' | 'checkedIn' | 'checkedOut' | 'twoShifts';

/**
 * The part of a well-known employee that is the same for every tenant. wellKnownEmployees adds the
 * ids and the code, and seedTenant turns the plan into a person with assignments.
 */
interface WellKnownPlan {
  firstname: string;
  lastname: string;
  /** Places as [shift index, position in the shift], counted from 0. */
  places: [number, number][];
  /**
   * 0 is not scanned, 1 is checked in and 2 is checked out.
   */
  scanStatus: ScanStatus;
  /** The state of the first verification document of the (first) shift. */
  firstDocument: DocumentState;
  /**
   * True gives an EAN-13 code, false the VB- code built from the tenant name and ordinal.
   */
  ean: boolean;
  description: string;
}

/**
 * Places must be distinct and lie within the first three shifts and their first five positions,
 * because ordinalOf numbers just that block. The order of the entries matters too: seedTenant
 * walks them in this order while drawing random numbers and document ids, so reordering changes
 * the generated data.
 */
const WELL_KNOWN_PLANS: Record<WellKnownName, WellKnownPlan> = {
  ready: {
    firstname: 'Anna',
    lastname: 'de Vries',
    places: [[0, 0]],
    scanStatus: 0,
    firstDocument: 'valid',
    ean: false,
    description: 'QR code, not scanned, every required document valid',
  },
  ean: {
    firstname: 'Bram',
    lastname: 'Jansen',
    places: [[0, 1]],
    scanStatus: 0,
    firstDocument: 'today',
    ean: true,
    description: 'EAN-13 code, not scanned, identity document expires today (still valid)',
  },
  missingDocument: {
    firstname: 'Chantal',
    lastname: 'Bakker',
    places: [[0, 2]],
    scanStatus: 0,
    firstDocument: 'missing',
    ean: false,
    description: 'QR code, not scanned, identity document missing; no avatar',
  },
  expiredDocument: {
    firstname: 'Daan',
    lastname: 'Visser',
    places: [[0, 3]],
    scanStatus: 0,
    firstDocument: 'expired',
    ean: false,
    description: 'QR code, not scanned, identity document expired; no phone',
  },
  checkedIn: {
    firstname: 'Eva',
    lastname: 'Smit',
    places: [[0, 4]],
    scanStatus: 1,
    firstDocument: 'valid',
    ean: false,
    description: 'QR code, checked in with a safety vest issued',
  },
  twoShifts: {
    firstname: 'Fleur',
    lastname: 'Mulder',
    places: [
      [1, 0],
      [2, 0],
    ],
    scanStatus: 0,
    firstDocument: 'valid',
    ean: false,
    description:
      'one person planned first in the second and again in the third shift, same code, not scanned',
  },
  checkedOut: {
    firstname: 'Gijs',
    lastname: 'de Boer',
    places: [[1, 1]],
    scanStatus: 2,
    firstDocument: 'valid',
    ean: false,
    description: 'QR code, checked out',
  },
};

/**
 * What a test or a caller needs to find a well-known employee in a seeded tenant. employeeIds and
 * shiftIds have the same order as the places in the plan.
 */
export interface WellKnownEmployee {
  qrcode: string;
  firstname: string;
  lastname: string;
  /**
   * Built from the first place, so a person planned twice still has one user id.
   */
  userId: number;
  /** The shift-employee ids, one per shift the person is planned in. */
  employeeIds: number[];
  shiftIds: number[];
  scanStatus: ScanStatus;
  description: string;
}

// ---------------------------------------------------------------------------

type DocumentState = 'valid' | 'today' | 'expired' | 'missing';

/** A small, fast generator (mulberry32): the same seed gives the same data. */
export function makeRandom(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit number; the arithmetic below keeps the state in that
  // range.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
    // round them away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so scaling by a list length
    // cannot point past the end of the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Mixes in one UTF-16 code unit at a time with an xor and a 32-bit multiply. The result is made
 * unsigned at the end, because a negative hash would give a negative remainder in tenantPrefix.
 */
function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** Appends the EAN-13 check digit to twelve digits. */
export function withEanCheckDigit(twelveDigits: string): string {
  // Rejects anything but twelve digits, so the sum below cannot turn into NaN.
  if (!/^\d{12}$/.test(twelveDigits)) throw new Error('an EAN-13 body has twelve digits');
  let sum = 0;
  for (let index = 0; index < 12; index += 1) {
    // Weights alternate 1, 3, 1, 3 from the left, starting with 1.
    sum += Number(twelveDigits[index]) * (index % 2 === 0 ? 1 : 3);
  }
  // The outer remainder turns 10 into 0. For 870112345672 the sum is 24 + 3 * 22 = 90, so 10 - 0 =
  // 10 becomes check digit 0.
  return `${twelveDigits}${(10 - (sum % 10)) % 10}`;
}

export function isValidEan13(code: string): boolean {
  // The pattern is tested first because withEanCheckDigit throws on a malformed body; this way a
  // bad code simply gives false.
  return /^\d{13}$/.test(code) && withEanCheckDigit(code.slice(0, 12)) === code;
}

/**
 * Fixed numbers for the built-in tenants. Changing one changes all ids and EAN codes of that
 * tenant.
 */
const KNOWN_TENANT_PREFIX: Record<string, number> = { demo: 1, acme: 2 };

/** Ids of different tenants never overlap, so a mix-up between tenants shows. */
function tenantPrefix(name: string): number {
  // Other names get a prefix from 3 to 92, clear of the fixed ones and short enough for the two
  // digits an EAN body reserves for it.
  return KNOWN_TENANT_PREFIX[name] ?? 3 + (hashText(name) % 90);
}

/**
 * Builds every id from the tenant prefix. For demo, shift index 0 is 1001, and ordinal 1 gives
 * employee 1000001, user 1500001 and code VB-DEMO-00001. Shifts take an index counted from 0, the
 * others an ordinal counted from 1.
 */
const ids = (prefix: number) => ({
  shift: (index: number) => prefix * 1000 + index + 1,
  employee: (ordinal: number) => prefix * 1_000_000 + ordinal,
  user: (ordinal: number) => prefix * 1_000_000 + 500_000 + ordinal,
  qrcode: (name: string, ordinal: number) => `VB-${name.toUpperCase()}-${String(ordinal).padStart(5, '0')}`,
});

/**
 * Turns any requested size into one the id ranges can hold. Missing, NaN and infinite values take
 * the fallback, fractions are rounded down, and the limits are applied last.
 */
export function normaliseSize(size: Partial<SeedSize> | undefined, fallback: SeedSize): SeedSize {
  const whole = (value: number | undefined, backup: number) =>
    Number.isFinite(value) ? Math.floor(value as number) : backup;
  const shifts = Math.min(MAX_SHIFTS, Math.max(MIN_SIZE.shifts, whole(size?.shifts, fallback.shifts)));
  const perShift = Math.max(
    MIN_SIZE.employeesPerShift,
    whole(size?.employeesPerShift, fallback.employeesPerShift),
  );
  // The places per shift are capped by the total: 999 shifts allow at most 400 each, 3 shifts at
  // most 133,333.
  return { shifts, employeesPerShift: Math.min(perShift, Math.floor(MAX_EMPLOYEES / shifts)) };
}

/** The codes and ids of the well-known employees of a tenant (they do not depend on the size). */
export function wellKnownEmployees(tenant: string): Record<WellKnownName, WellKnownEmployee> {
  // Derives everything from the plan and the tenant prefix without any random draw, so the answer
  // is the same before, after or without a call to seedTenant.
  const id = ids(tenantPrefix(tenant));
  const result = {} as Record<WellKnownName, WellKnownEmployee>;
  for (const [name, plan] of Object.entries(WELL_KNOWN_PLANS) as [WellKnownName, WellKnownPlan][]) {
    // Fleur's places [1, 0] and [2, 0] give ordinals 6 and 11, so in demo her employee ids are
    // 1000006 and 1000011.
    const ordinals = plan.places.map(([shiftIndex, position]) => ordinalOf(shiftIndex, position));
    // The first place alone determines the user id and the code, which is why both of Fleur's
    // assignments share them.
    const firstOrdinal = ordinals[0] ?? 0;
    const prefix = tenantPrefix(tenant);
    // An EAN body is 87, the two-digit prefix and eight digits. For Bram in demo, ordinal 2 gives
    // 12345672, so the body is 870112345672 and the code 8701123456720.
    result[name] = {
      qrcode: plan.ean
        ? withEanCheckDigit(
            `87${String(prefix).padStart(2, '0')}${String(12345670 + firstOrdinal).slice(-8)}`,
          )
        : id.qrcode(tenant, firstOrdinal),
      firstname: plan.firstname,
      lastname: plan.lastname,
      userId: id.user(firstOrdinal),
      employeeIds: ordinals.map((ordinal) => id.employee(ordinal)),
      shiftIds: plan.places.map(([shiftIndex]) => id.shift(shiftIndex)),
      scanStatus: plan.scanStatus,
      description: plan.description,
    };
  }
  return result;
}

// The well-known places sit in the first three shifts; ordinals count places in shift
// order from 1, with the first shifts' places numbered first whatever the size.
function ordinalOf(shiftIndex: number, position: number): number {
  // Steps by the minimum size and not by the actual one, which keeps these ordinals fixed: place
  // [1, 1] is 1 * 5 + 1 + 1 = 7 at any size. A position of 5 or more would take a number of the
  // next shift.
  return shiftIndex * MIN_SIZE.employeesPerShift + position + 1;
}

/**
 * Builds the shifts without employees, then the well-known people, then fills the remaining
 * places. One random stream runs through all of it, so adding, removing or moving a draw changes
 * everything generated after it.
 */
export function seedTenant(name: string, size?: Partial<SeedSize>, options: SeedOptions = {}): TenantData {
  const { shifts: shiftCount, employeesPerShift } = normaliseSize(size, DEMO_SEED_SIZE);
  const zone = options.timeZone ?? DEFAULT_TIME_ZONE;
  const now = DateTime.fromMillis(options.now ?? Date.now(), { zone });
  // All dates count from local midnight. At 22:30 UTC on 5 June 2024 it is 00:30 on 6 June in
  // Amsterdam, so today is 6 June.
  const today = now.startOf('day');
  // Seeded by the tenant name alone; the day moves the dates but not the random choices.
  const random = makeRandom(hashText(`varnaby:${name}`));
  // Needs a list with at least one entry; an empty one would give undefined despite the cast.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const prefix = tenantPrefix(name);
  const id = ids(prefix);
  const wellKnown = wellKnownEmployees(name);

  const persons = new Map<number, Person>();
  // Starts with the well-known codes, because those people are planned outside the loop that draws
  // random ones.
  const usedCodes = new Set<string>(Object.values(wellKnown).map((employee) => employee.qrcode));
  // Raised before use, so the first document gets prefix * 1,000,000 + 1.
  let documentId = prefix * 1_000_000;
  let nextOrdinal = 0;

  // Places beyond the well-known ones get ordinals after the reserved block.
  const reservedOrdinals = MIN_SIZE.shifts * MIN_SIZE.employeesPerShift;
  // The block holds 15 ordinals, so the first number given out here is 16. With twelve places per
  // shift, the first shift uses 16 to 22 and the second goes on at 23.
  const takeOrdinal = () => {
    nextOrdinal += 1;
    return reservedOrdinals + nextOrdinal;
  };

  // Zone arithmetic is slow; a seed of 20,000 employees asks for the same few hundred
  // days over and over, so each is worked out once.
  const dates = new Map<number, string>();
  // Takes an offset in days from today, negative for the past.
  const dateOn = (days: number) => {
    let date = dates.get(days);
    if (date === undefined) {
      date = today.plus({ days }).toISODate() ?? '';
      dates.set(days, date);
    }
    return date;
  };
  const createdInstants = new Map<number, string>();
  const createdDaysAgo = (days: number) => {
    let instant = createdInstants.get(days);
    if (instant === undefined) {
      // The instant of local midnight that many days ago, written in UTC, so the UTC date can be
      // one day earlier than the local one.
      instant = today.minus({ days }).toUTC().toISO() ?? '';
      createdInstants.set(days, instant);
    }
    return instant;
  };
  // Wall-clock times as a UTC count, so minutes can be added without the zone rules.
  const wallClockMs = (time: DateTime) =>
    Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
  // Reads the UTC count back as local time and drops the milliseconds and zone mark, giving for
  // example 2024-06-06 06:00:00.
  const formatWallClock = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
  // Local start and end per shift id, stored while the shifts are built and read by addAssignment
  // for the scan times.
  const shiftWallClock = new Map<number, { start: number; end: number }>();
  const makeDocument = (
    type: StoredDocumentType,
    state: Exclude<DocumentState, 'missing'>,
  ): StoredDocument => {
    documentId += 1;
    // Valid means 30 to 729 days ahead and expired 1 to 300 days back. The state 'today' uses no
    // random number here.
    const expiry =
      state === 'valid'
        ? dateOn(30 + Math.floor(random() * 700))
        : state === 'today'
          ? dateOn(0)
          : dateOn(-1 - Math.floor(random() * 300));
    // Looks the type up again by id, because the types passed in from a shift's
    // verification_documents hold just id and name. Reading the fields from those would mark every
    // document as not expiring.
    const noExpiry = !(documentType(type.id).fields ?? []).some((field) => field.name === 'expire_date');
    return {
      id: documentId,
      type: { id: type.id, name: type.name },
      document_number: `${type.name.slice(0, 2).toUpperCase()}${String(Math.floor(random() * 1e7)).padStart(7, '0')}`,
      expire_date: noExpiry ? null : expiry,
      issue_date: dateOn(-400 - Math.floor(random() * 2000)),
      issue_place: pick(['Amsterdam', 'Rotterdam', 'Utrecht', 'Den Haag', 'Eindhoven']),
      created_at: createdDaysAgo(10 + Math.floor(random() * 300)),
      is_verified: random() < 0.7,
      does_not_expire: noExpiry,
      file_size: null,
    };
  };
  const randomState = (): DocumentState => {
    const roll = random();
    // One draw splits into 60% valid, 10% expiring today, 15% expired and 15% missing.
    return roll < 0.6 ? 'valid' : roll < 0.7 ? 'today' : roll < 0.85 ? 'expired' : 'missing';
  };

  const shifts: StoredShift[] = [];
  for (let index = 0; index < shiftCount; index += 1) {
    const kind = SHIFT_KINDS[index % SHIFT_KINDS.length] ?? SHIFT_KINDS[0];
    const site = SITES[index % SITES.length] ?? '';
    // Even indexes start on the hour and odd ones at half past, so the day shift starts at 08:30
    // and the night shift at 22:30.
    const start = today.set({ hour: kind.hour, minute: index % 2 === 0 ? 0 : 30 });
    // A night shift ends at 07:00 on the next day, while its date field stays today.
    const end = start.plus({ hours: 8, minutes: 30 });
    const itemIds = [...kind.items];
    // Has to be filled before any assignment is made for the shift, otherwise addAssignment falls
    // back to zero and the times land in 1970.
    shiftWallClock.set(id.shift(index), { start: wallClockMs(start), end: wallClockMs(end) });
    shifts.push({
      id: id.shift(index),
      shift: `Dienst ${index + 1}: ${kind.title} ${site}`,
      date: today.toISODate() ?? '',
      start_time: start.toUTC().toISO({ suppressMilliseconds: true }) ?? '',
      end_time: end.toUTC().toISO({ suppressMilliseconds: true }) ?? '',
      location: site,
      verification_documents: kind.verification.map((typeId) => {
        // Copies just the id and name; the input fields are given through allowed_documents.
        const type = documentType(typeId);
        return { id: type.id, name: type.name };
      }),
      allowed_documents: [...kind.verification, ...kind.extraAllowed].map(documentType),
      shift_inventory_items: itemIds.map(article),
      // Everything that can be issued can also be returned, so the issued items are allowed too.
      allowed_inventory_items: [...itemIds, ...kind.extraItems].map(article),
      employees: [],
    });
  }

  // Pads to eight digits and splits them in two, so 1234567 becomes +31 6 0123 4567.
  const randomPhone = () =>
    `+31 6 ${String(Math.floor(random() * 1e8))
      .padStart(8, '0')
      .replace(/^(\d{4})/, '$1 ')}`;

  const addAssignment = (
    shift: StoredShift,
    person: Person,
    ordinal: number,
    qrcode: string,
    scanStatus: ScanStatus,
  ): Assignment => {
    const wall = shiftWallClock.get(shift.id) ?? { start: 0, end: 0 };
    const assignment: Assignment = {
      id: id.employee(ordinal),
      shift_id: shift.id,
      user_id: person.id,
      qrcode,
      scan_status: 0,
      start_time: shift.start_time,
      end_time: shift.end_time,
      scan_time: null,
      checkin_time: null,
      checkout_time: null,
      location: pick(LOCATIONS),
      job_type: pick(JOB_TYPES),
      notes: random() < 0.4 ? pick(NOTES) : null,
      default_break_time: pick([0, 15, 30, 30, 45]),
      inventory_items: [],
      checkin_comment: null,
      checkout_comment: null,
      break_time: null,
    };
    // A checked-out employee passes through this block as well, so check-out below finds a
    // check-in time and issued items to return.
    if (scanStatus >= 1) {
      assignment.scan_status = 1;
      // Check-in falls 0 to 19 whole minutes after the start of the shift.
      assignment.checkin_time = formatWallClock(wall.start + Math.floor(random() * 20) * 60_000);
      assignment.scan_time = assignment.checkin_time;
      // Issues the first standard item of the shift. The night shift has none, so the list stays
      // empty there.
      assignment.inventory_items = shift.shift_inventory_items.slice(0, 1).map((item): StoredIssuedItem => ({
        inventory_item_id: item.id,
        name: item.name,
        issue_note: random() < 0.5 ? 'Nieuw uitgegeven' : null,
        return_note: null,
        returned: false,
      }));
    }
    if (scanStatus === 2) {
      assignment.scan_status = 2;
      // Check-out falls 0 to 29 minutes before the end, well after the latest possible check-in.
      assignment.checkout_time = formatWallClock(wall.end - Math.floor(random() * 30) * 60_000);
      // Replaces the check-in time, so scan_time holds the latest scan.
      assignment.scan_time = assignment.checkout_time;
      assignment.break_time = assignment.default_break_time;
      for (const item of assignment.inventory_items) {
        item.returned = true;
        item.return_note = 'In orde';
      }
    }
    return assignment;
  };

  const makePerson = (
    ordinal: number,
    firstname: string,
    lastname: string,
    extra: Partial<Person> = {},
  ): Person => {
    const userId = id.user(ordinal);
    // extra is spread last, so a null avatar or phone given by the caller wins. randomPhone is
    // still called in that case and uses up a draw.
    const person: Person = {
      id: userId,
      firstname,
      lastname,
      avatar: `/avatars/${userId}.svg`,
      phone: randomPhone(),
      documents: [],
      ...extra,
    };
    // Stores the same object that is returned, so documents and nulls the callers set afterwards
    // show up in the map.
    persons.set(userId, person);
    return person;
  };

  // The well-known employees first, at their fixed places.
  const wellKnownAt = new Map<string, Assignment>();
  // Their assignments are kept aside here and put into the shifts by the filling loop, which keeps
  // each employees list in place order.
  for (const [wkName, plan] of Object.entries(WELL_KNOWN_PLANS) as [WellKnownName, WellKnownPlan][]) {
    const known = wellKnown[wkName];
    const firstOrdinal = ordinalOf(plan.places[0]?.[0] ?? 0, plan.places[0]?.[1] ?? 0);
    const person = makePerson(firstOrdinal, plan.firstname, plan.lastname, {
      avatar: wkName === 'missingDocument' ? null : `/avatars/${known.userId}.svg`,
      phone: wkName === 'expiredDocument' ? null : randomPhone(),
    });
    // Keyed by type id, so a type wanted by two shifts yields one document. Fleur's shifts ask for
    // type 1 and for types 1 and 3, and she gets one of each.
    const neededTypes = new Map<number, StoredDocumentType>();
    for (const [shiftIndex] of plan.places) {
      for (const type of shifts[shiftIndex]?.verification_documents ?? []) neededTypes.set(type.id, type);
    }
    [...neededTypes.values()].forEach((type, order) => {
      // Just the first type takes the planned state; the rest are valid. Chantal therefore lacks
      // type 1 but has a valid type 2.
      const state = order === 0 ? plan.firstDocument : 'valid';
      if (state !== 'missing') person.documents.push(makeDocument(type, state));
    });
    plan.places.forEach(([shiftIndex, position]) => {
      const shift = shifts[shiftIndex];
      if (!shift) return;
      wellKnownAt.set(
        `${shiftIndex}:${position}`,
        addAssignment(shift, person, ordinalOf(shiftIndex, position), known.qrcode, plan.scanStatus),
      );
    });
  }

  // Then everyone else, filling every shift up to its size in place order.
  shifts.forEach((shift, shiftIndex) => {
    for (let position = 0; position < employeesPerShift; position += 1) {
      const known = wellKnownAt.get(`${shiftIndex}:${position}`);
      // The well-known person already has a person record and an assignment, so no new ordinal or
      // random number is used for this place.
      if (known) {
        shift.employees.push(known);
        continue;
      }
      // Unclaimed places inside the reserved block keep their fixed ordinals, such as 8 for place
      // [1, 2], and everything outside it takes the next free number.
      const ordinal =
        shiftIndex < MIN_SIZE.shifts && position < MIN_SIZE.employeesPerShift
          ? ordinalOf(shiftIndex, position)
          : takeOrdinal();
      let qrcode = id.qrcode(name, ordinal);
      // About a quarter get an EAN code instead. It is drawn again while it is already in use; the
      // VB- codes need no such check because the ordinal makes them unique.
      if (random() < 0.25) {
        do {
          qrcode = withEanCheckDigit(
            `87${String(prefix).padStart(2, '0')}${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
          );
        } while (usedCodes.has(qrcode));
      }
      usedCodes.add(qrcode);
      const person = makePerson(ordinal, pick(FIRST_NAMES), pick(LAST_NAMES));
      if (random() < 0.25) person.avatar = null;
      if (random() < 0.2) person.phone = null;
      for (const type of shift.verification_documents) {
        const state = randomState();
        if (state !== 'missing') person.documents.push(makeDocument(type, state));
      }
      // Type 4 is not asked for by any shift kind and has no expiry field, so these extra
      // documents have a null expire_date.
      if (random() < 0.2) person.documents.push(makeDocument(documentType(4), 'valid'));
      // Drawn before the call, so it precedes the draws inside addAssignment. The split is 60% not
      // scanned, 25% checked in and 15% checked out.
      const roll = random();
      shift.employees.push(
        addAssignment(shift, person, ordinal, qrcode, roll < 0.6 ? 0 : roll < 0.85 ? 1 : 2),
      );
    }
  });

  // documentId is the last id handed out, so one more is the first free id for a document added
  // later.
  return { name, shifts, persons, scans: [], nextDocumentId: documentId + 1 };
}
