/*
 * Checks how the required document types, the stored documents and the queue of documents still to
 * be sent are merged into the rows of the details screen. `queued` and `held` build the two
 * sources, and the clock is frozen because expiry is judged against the current local day. The
 * main table looks at one required type at check-in; the tests after it cover check-out and the
 * order of several types.
 */
import type { AddDocumentArgs, QueueEntry, UserDocument } from '../../../common/records';
import { makeShiftEmployee, makeUserDocument } from '../../../../jest/fixtures';
import { getVerificationDocuments } from '../getVerificationDocuments';

// 00:30 on 6 June in Amsterdam, still 5 June in UTC: "today" must be the local day.
const NOW = new Date('2024-06-05T22:30:00Z');
const TODAY = '2024-06-06';
const YESTERDAY = '2024-06-05';

const ID_CARD = { id: 1, name: 'Identiteitsbewijs' };
const VCA = { id: 2, name: 'VCA' };
const USER_ID = 7;

/**
 * `typeId` is unknown so that a case can pass '1' as text. The `employee` fixture is built without
 * `employeeId`, so an entry for another person differs in `requestBody.employeeId` alone. Left-out
 * arguments become undefined fields, which stand for a document without a number or an expiry
 * date.
 */
function queued(
  employeeId: AddDocumentArgs['employeeId'],
  typeId: unknown,
  documentNumber?: string,
  expireDate?: string,
): QueueEntry<AddDocumentArgs> {
  return {
    // A stored queue is parsed JSON: its ids may be of any type.
    requestBody: {
      employeeId,
      body: { type_id: typeId as number, document_number: documentNumber, expire_date: expireDate },
    },
    queueStatus: 'addDocument',
    employee: makeShiftEmployee(),
    time: '2024-06-05T20:00:00.000Z',
  };
}

/**
 * A null number and a left-out expiry date are handed on as they are: such a document must still
 * count as present, with an empty number.
 */
function held(typeId: number, number: string | number | null, expire_date?: string | null): UserDocument {
  return makeUserDocument({ type: { id: typeId, name: 'x' }, document_number: number, expire_date });
}

beforeAll(() => {
  // Expiry depends on the current day, so the clock must stand still before any case runs. Were
  // the day taken from UTC, it would be 2024-06-05, and a document with the date in `YESTERDAY`
  // would still pass as valid.
  jest.useFakeTimers({ now: NOW });
});

afterAll(() => {
  jest.useRealTimers();
});

describe('getVerificationDocuments', () => {
  // Together the rows fix an order of choice: the last matching queued entry that has not expired,
  // then the last stored document of the type. For example, a queued entry that expired on
  // 2024-06-05 with nothing stored gives a disabled row carrying that date, but with a stored
  // document valid until 2030-01-01 beside a queued one from 2020 the row shows STORED.
  it.each([
    {
      case: 'a queued document wins over an expired stored one',
      documents: [held(1, 'OLD-1', '2020-01-01')],
      queue: [queued(USER_ID, 1, 'NEW-1')],
      expected: { number: 'NEW-1', isExist: true, disabled: false },
    },
    {
      case: 'of several queued entries the last counts',
      documents: [],
      queue: [
        queued(USER_ID, 1, 'FIRST'),
        queued(8, 1, 'OTHER-PERSON'),
        queued(USER_ID, 1, 'LAST'),
        queued(USER_ID, 2, 'OTHER-TYPE'),
      ],
      expected: { number: 'LAST', isExist: true, disabled: false },
    },
    {
      case: 'a queued entry without a number is present with an empty number',
      documents: [],
      queue: [queued(USER_ID, 1)],
      expected: { number: '', isExist: true, disabled: false },
    },
    {
      case: 'a queued user id or type id written as text does not match',
      documents: [],
      queue: [queued(String(USER_ID), 1, 'TEXT-USER'), queued(USER_ID, '1', 'TEXT-TYPE')],
      expected: { number: '', isExist: false, disabled: true, problem: 'missing' },
    },
    {
      case: 'of several stored documents of the type the last decides',
      documents: [held(1, 'VALID', '2030-01-01'), held(1, 'EXPIRED', '2020-01-01')],
      queue: [],
      expected: { number: '', isExist: false, disabled: true, problem: 'expired', expiredOn: '2020-01-01' },
    },
    {
      case: 'a document expiring today is valid; a numeric number is written as text',
      documents: [held(1, 123456, TODAY)],
      queue: [],
      expected: { number: '123456', isExist: true, disabled: false },
    },
    {
      case: 'a document that expired yesterday (local day) disables the row',
      documents: [held(1, 'NL-1', YESTERDAY)],
      queue: [],
      expected: { number: '', isExist: false, disabled: true, problem: 'expired', expiredOn: YESTERDAY },
    },
    {
      case: 'a document without expiry date never expires; no number gives empty text',
      documents: [held(1, null, undefined)],
      queue: [],
      expected: { number: '', isExist: true, disabled: false },
    },
    {
      case: 'no document of the type disables the row',
      documents: [held(2, 'VCA-1', '2030-01-01')],
      queue: [],
      expected: { number: '', isExist: false, disabled: true, problem: 'missing' },
    },
    {
      case: 'a queued document expiring today counts',
      documents: [],
      queue: [queued(USER_ID, 1, 'Q-TODAY', TODAY)],
      expected: { number: 'Q-TODAY', isExist: true, disabled: false },
    },
    {
      case: 'a queued document that expired yesterday does not count',
      documents: [],
      queue: [queued(USER_ID, 1, 'Q-OLD', YESTERDAY)],
      expected: { number: '', isExist: false, disabled: true, problem: 'expired', expiredOn: YESTERDAY },
    },
    {
      case: 'an expired queued document leaves a valid stored one counting',
      documents: [held(1, 'STORED', '2030-01-01')],
      queue: [queued(USER_ID, 1, 'Q-OLD', '2020-01-01')],
      expected: { number: 'STORED', isExist: true, disabled: false },
    },
  ])('$case', ({ documents, queue, expected }) => {
    // The `false` means check-in, where `isExist` follows from the documents found. `toEqual`
    // overlooks undefined keys, so a valid row may carry an undefined `problem`, but one with a
    // value would fail.
    expect(getVerificationDocuments([ID_CARD], documents, false, USER_ID, queue)).toEqual([
      { docId: 1, name: 'Identiteitsbewijs', ...expected },
    ]);
  });

  it('at check-out counts every type as present, keeping which ones are disabled', () => {
    // One type has no document and the other an expired one, so both kinds of problem are seen at
    // check-out. `isExist` turns true for both while `disabled`, `problem` and `expiredOn` stay.
    // `employeeDetailsSchema` rejects a row whose `isExist` is false, so leaving it false here
    // would make the form values invalid at check-out as well.
    const rows = getVerificationDocuments([ID_CARD, VCA], [held(2, 'VCA-1', YESTERDAY)], true, USER_ID, []);
    expect(rows).toEqual([
      { docId: 1, name: 'Identiteitsbewijs', number: '', isExist: true, disabled: true, problem: 'missing' },
      {
        docId: 2,
        name: 'VCA',
        number: '',
        isExist: true,
        disabled: true,
        problem: 'expired',
        expiredOn: YESTERDAY,
      },
    ]);
  });

  it('gives one row per type in the order of the types', () => {
    // Type 2 is given before type 1, with its number in the queue and the other one stored.
    // Sorting by id, or listing stored documents before queued ones, would swap the rows.
    const rows = getVerificationDocuments([VCA, ID_CARD], [held(1, 'NL-1', '2030-01-01')], false, USER_ID, [
      queued(USER_ID, 2, 'VCA-Q'),
    ]);
    expect(rows.map((row) => [row.docId, row.number, row.isExist])).toEqual([
      [2, 'VCA-Q', true],
      [1, 'NL-1', true],
    ]);
  });
});
