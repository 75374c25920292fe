/*
 * Checks `decideLane` on plain records, without a screen or a store. Each case takes a person, a
 * shift that requires two documents, and any scans or documents still waiting to be sent, and
 * changes just what it is about. `outcome` reduces the decision to a short string, so that the
 * table can state the expected result on one line. The last test compares the complete decision,
 * including the request body.
 */
import { makeShift, makeShiftEmployee, makeUserDocument } from '../../../../jest/fixtures';
import type { AddDocumentArgs, QueueEntry, ScanBody, Shift, ShiftEmployee } from '../../../common/records';
import type { OutboxEntry } from '../../../store/outboxSlice';
import { decideLane, type LaneDecision } from '../laneDecision';

// 14:03 in Amsterdam on 2024-06-05.
const NOW = new Date('2024-06-05T12:03:00.000Z');
const ID_CARD = { id: 1, name: 'Identiteitsbewijs' };
const VCA = { id: 2, name: 'VCA' };
const HELMET = { id: 10, name: 'Helm' };

beforeEach(() => {
  // The system clock is set to the same moment that the tests pass as `now`, so code that reads
  // the clock itself gets the same day.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

const validId = makeUserDocument({ type: ID_CARD, document_number: 'NL-1', expire_date: '2030-01-01' });
/**
 * A null expiry date means that the document does not expire; the "ready" case depends on this.
 */
const validVca = makeUserDocument({ type: VCA, document_number: 'VCA-1', expire_date: null });

/**
 * The overrides come last and so replace whole top-level fields, `user` included. Documents have
 * their own parameter, which leaves user id 70 in place for the queued documents to refer to.
 */
function person(overrides: Partial<ShiftEmployee> = {}, documents = [validId, validVca]): ShiftEmployee {
  const base = makeShiftEmployee({ qrcode: 'QR-ANNA' });
  return { ...base, user: { ...base.user!, id: 70, documents }, ...overrides };
}

function shiftFor(employee: ShiftEmployee, overrides: Partial<Shift> = {}): Shift {
  return makeShift({ verification_documents: [ID_CARD, VCA], employeesList: [employee], ...overrides });
}

/**
 * The code in the body is Anna's whoever the employee is. The case with id 999 therefore expects
 * the lane only because waiting work is matched by person and not by code. The scan time, 06:02,
 * is the one that a waiting check-in must show.
 */
function waiting(employee: ShiftEmployee, queueStatus: 'checkin' | 'checkout'): OutboxEntry<ScanBody> {
  return {
    id: `w-${queueStatus}`,
    requestBody: { qrcode: 'QR-ANNA', scan_time: '2024-06-05 06:02:00', inventory_items: [] },
    queueStatus,
    employee,
    time: '2024-06-05T04:02:00.000Z',
    account: 'demo',
  };
}

/**
 * `typeId` links the document to a required one: 2 stands for `VCA`, so a queued entry can fill
 * the gap when only the identity card is on record.
 */
function queuedDocument(typeId: number, expiry: string | undefined): QueueEntry<AddDocumentArgs> {
  return {
    requestBody: { employeeId: 70, body: { type_id: typeId, document_number: 'Q-1', expire_date: expiry } },
    queueStatus: 'addDocument',
    employee: person(),
    time: '2024-06-05T11:00:00.000Z',
    account: 'demo',
  };
}

/** What the decision comes to, in short: the lane, or the details with the reason's kind. */
function outcome(decision: LaneDecision): string {
  // A missing document, for example, becomes "details: missing VCA". A document row without a
  // problem would read "ticked", so that an unexpected reason is still readable in a failing test.
  if (decision.kind === 'checkIn') return 'lane';
  const { reason } = decision;
  if (reason.kind === 'document') return `details: ${reason.row.problem ?? 'ticked'} ${reason.row.name}`;
  if (reason.kind === 'checkedIn') return `details: checkedIn ${reason.scanTime}`;
  return `details: ${reason.kind}`;
}

describe('quick check-in decision', () => {
  // The cases are built while the tests are being collected, before the clock is set, so their
  // dates are written out and not derived from the current time. The expiry boundary lies between
  // 2024-06-04, which is expired on `NOW`, and 2024-06-05, which still counts.
  const anna = person();
  const cases: {
    name: string;
    employee: ShiftEmployee;
    shift?: Partial<Shift>;
    waitingScans?: OutboxEntry<ScanBody>[];
    queuedDocuments?: QueueEntry<AddDocumentArgs>[];
    expected: string;
  }[] = [
    { name: 'ready: every document valid, no items', employee: anna, expected: 'lane' },
    {
      name: 'status absent counts as not checked in',
      employee: person({ scan_status: undefined }),
      expected: 'lane',
    },
    {
      name: 'already checked in',
      employee: person({ scan_status: 1, scan_time: '2024-06-05 06:02:00' }),
      expected: 'details: checkedIn 2024-06-05 06:02:00',
    },
    { name: 'already checked out', employee: person({ scan_status: 2 }), expected: 'details: checkedOut' },
    {
      name: 'a waiting check-in shows them checked in',
      employee: anna,
      waitingScans: [waiting(anna, 'checkin')],
      expected: 'details: checkedIn 2024-06-05 06:02:00',
    },
    {
      name: 'a waiting check-out after it shows them checked out',
      employee: anna,
      waitingScans: [waiting(anna, 'checkin'), waiting(anna, 'checkout')],
      expected: 'details: checkedOut',
    },
    {
      name: "another person's waiting work does not matter",
      employee: anna,
      waitingScans: [waiting(person({ id: 999 }), 'checkin')],
      expected: 'lane',
    },
    {
      name: 'a required document missing',
      employee: person({}, [validId]),
      expected: 'details: missing VCA',
    },
    {
      name: 'a required document expired yesterday',
      employee: person({}, [validId, makeUserDocument({ type: VCA, expire_date: '2024-06-04' })]),
      expected: 'details: expired VCA',
    },
    {
      name: 'a document expiring today still counts',
      employee: person({}, [validId, makeUserDocument({ type: VCA, expire_date: '2024-06-05' })]),
      expected: 'lane',
    },
    {
      name: 'a valid queued document counts',
      employee: person({}, [validId]),
      queuedDocuments: [queuedDocument(2, '2030-01-01')],
      expected: 'lane',
    },
    {
      name: 'an expired queued document does not',
      employee: person({}, [validId]),
      queuedDocuments: [queuedDocument(2, '2024-06-01')],
      expected: 'details: expired VCA',
    },
    {
      name: 'loan items to issue',
      employee: anna,
      shift: { shift_inventory_items: [HELMET] },
      expected: 'details: items',
    },
    {
      name: 'no shift found: nothing required, nothing issued',
      employee: person({}, []),
      shift: { verification_documents: [], employeesList: [] },
      expected: 'lane',
    },
    { name: 'no code of their own', employee: person({ qrcode: '' }), expected: 'details: form' },
  ];

  it.each(cases)(
    '$name → $expected',
    ({ employee, shift, waitingScans = [], queuedDocuments = [], expected }) => {
      // The shift list is built around the employee of the case, so the shift found is the one
      // holding them, unless the case empties `employeesList`.
      const decision = decideLane({
        employee,
        shiftList: [shiftFor(employee, shift)],
        waitingScans,
        queuedDocuments,
        now: NOW,
      });
      expect(outcome(decision)).toBe(expected);
    },
  );

  it('checks in with the body the form sends untouched: no items, no comment, the press time', () => {
    const decision = decideLane({
      employee: anna,
      shiftList: [shiftFor(anna)],
      waitingScans: [],
      queuedDocuments: [],
      now: NOW,
    });
    // The scan time is local: 12:03 UTC is 14:03 in Amsterdam in June. `toEqual` treats an
    // undefined key as absent, but a comment with a value would fail.
    expect(decision).toEqual({
      kind: 'checkIn',
      employee: anna,
      requestBody: { qrcode: 'QR-ANNA', scan_time: '2024-06-05 14:03:00', inventory_items: [] },
    });
  });
});
