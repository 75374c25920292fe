// Records for tests, typed by the app's own records. Every factory gives a fresh
// record with unique ids; overrides replace whole fields.
import type { EmployeeUser, ServerDocument, Shift, ShiftEmployee, UserDocument } from '../src/common/records';

/**
 * Shared by the factories that need an id, so a person and a shift never draw the same number. The
 * values depend on the order of calls; read the id from the record instead of expecting a fixed
 * one.
 */
let nextId = 1;

function uniqueId(): number {
  const id = nextId;
  nextId += 1;
  return id;
}

/**
 * Draws no id: two calls without overrides give equal but separate documents.
 */
export function makeUserDocument(overrides: Partial<UserDocument> = {}): UserDocument {
  return {
    type: { id: 1, name: 'Identiteitsbewijs' },
    document_number: 'NL123456',
    expire_date: '2030-01-01',
    is_verified: true,
    ...overrides,
  };
}

export function makeServerDocument(overrides: Partial<ServerDocument> = {}): ServerDocument {
  return {
    documentType: { id: 1, name: 'Identiteitsbewijs' },
    is_checked: false,
    document_number: 'NL654321',
    expire_date: '2031-01-01',
    ...overrides,
  };
}

/**
 * The name carries the drawn number, so id 5 comes with "Bos 5". Overriding only the id leaves the
 * name on the drawn number.
 */
export function makeEmployeeUser(overrides: Partial<EmployeeUser> = {}): EmployeeUser {
  const id = uniqueId();
  return {
    id,
    firstname: 'Anna',
    lastname: `Bos ${id}`,
    avatar: null,
    phone: '+31600000000',
    documents: [],
    ...overrides,
  };
}

/** A person's record as the tenant sends it, with its person. */
export function makeShiftEmployee(
  overrides: Partial<ShiftEmployee> = {},
): ShiftEmployee & { user: EmployeeUser } {
  // Drawn before the person's own id: if this is 1, the code is QR-1 and the default user gets 2.
  // That user is built, and its number used up, even when overrides bring another.
  const id = uniqueId();
  return {
    id,
    user: makeEmployeeUser(),
    qrcode: `QR-${id}`,
    scan_status: 0,
    start_time: '2024-06-05T06:00:00Z',
    end_time: '2024-06-05T14:30:00Z',
    scan_time: null,
    location: 'Hal 1',
    job_type: 'Orderpicker',
    notes: null,
    default_break_time: 30,
    inventory_items: [],
    ...overrides,
  };
}

export function makeShift(overrides: Partial<Shift> = {}): Shift {
  const id = uniqueId();
  return {
    id,
    shift: `Dienst ${id}`,
    verification_documents: [],
    allowed_documents: [],
    shift_inventory_items: [],
    allowed_inventory_items: [],
    ...overrides,
  };
}
