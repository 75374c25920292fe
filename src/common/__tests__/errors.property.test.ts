// Failed requests and stored lists carry whatever the server sent. Their readers
// must give an answer for every shape, never an exception that blanks a screen.
import fc from 'fast-check';

import {
  checkErrorStatus,
  checkErrorType,
  classifyFailure,
  getErrorMessage,
  isNoInternetError,
} from '../errors';
import { findEmployeeByQRCode, getFullName, getShiftByUserId } from '../lookups';
import type { Shift } from '../records';

import { PROPERTY_RUNS, anyJson, notJsonText, serverRecords, smallId } from './serverAnswerArbitraries';

/**
 * Mixes ordinary codes with a fraction, a negative number, the text statuses and any JSON value,
 * so a reader that takes `status` for a whole number soon meets one that is not.
 */
const status = fc.oneof(
  fc.constantFrom(
    400,
    401,
    404,
    408,
    422,
    429,
    500,
    503,
    4.5,
    -1,
    'FETCH_ERROR',
    'PARSING_ERROR',
    'TIMEOUT_ERROR',
  ),
  anyJson,
);
const message = fc.oneof(fc.string(), anyJson);
/**
 * `error` comes as a text or as a list whose elements need not be records; the second branch gives
 * bodies that may have no `error` field or are no object at all.
 */
const errorBody = fc.oneof(
  fc.record({ error: fc.oneof(fc.string(), fc.array(fc.oneof(fc.record({ message }), anyJson))) }),
  anyJson,
);
/** What a failed request yields: the pipeline's records, and values no request should give. */
const failure = fc.oneof(
  fc.record({ status, data: errorBody }),
  fc.record({
    status: fc.constant('PARSING_ERROR'),
    originalStatus: fc.integer(),
    data: notJsonText,
    error: fc.string(),
  }),
  fc.record({ status: fc.constant('FETCH_ERROR'), error: fc.string() }),
  fc.record({ status }, { requiredKeys: [] }),
  anyJson,
  fc.constantFrom(undefined, new Error('boom'), new TypeError('Network request failed')),
);

describe('reading any failure', () => {
  it('never throws, and gives a message exactly when the record carries one', () => {
    fc.assert(
      fc.property(failure, (value) => {
        // Undefined means no message, while an empty text still counts as one, so the checks below
        // compare with undefined and not by truthiness.
        const messageText = getErrorMessage(value);
        expect(messageText === undefined || typeof messageText === 'string').toBe(true);
        // Ties the two readers together: if one accepted a shape the other refuses, a caller that
        // asks `checkErrorType` first would then read undefined, or miss a message that is there.
        expect(messageText !== undefined).toBe(checkErrorType(value));
        expect(typeof checkErrorStatus(value)).toBe('boolean');
        expect(typeof classifyFailure(value).temporary).toBe('boolean');
        // A network failure is always worth another try.
        if (isNoInternetError(value)) expect(classifyFailure(value).temporary).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  });

  it('keeps every text message of a list, in order, whatever the other elements are', () => {
    // The second branch may also yield records whose `message` is a number, null or a list; such
    // elements must not make the reader drop the texts around them.
    const elements = fc.array(fc.oneof(fc.record({ message: fc.string() }), anyJson), { maxLength: 5 });
    fc.assert(
      fc.property(elements, (list) => {
        const result = getErrorMessage({ status: 422, data: { error: list } }) ?? '';
        // Works out the expected texts independently of the reader: elements whose `message` is a
        // string count, in list order, and the rest add nothing.
        const texts = list.flatMap((element) =>
          typeof element === 'object' &&
          element !== null &&
          'message' in element &&
          typeof element.message === 'string'
            ? [element.message]
            : [],
        );
        // The search resumes after the previous hit, which proves the order and stops one
        // occurrence from counting twice. For the texts 'a' and 'a' in 'a, a', the first is found
        // at 0, `from` becomes 1, and the second is found at 3. An empty text is found at `from`
        // itself.
        let from = 0;
        for (const text of texts) {
          const at = result.indexOf(text, from);
          expect(at).toBeGreaterThanOrEqual(0);
          from = at + text.length;
        }
      }),
      PROPERTY_RUNS,
    );
  });
});

describe('looking up in a stored list built from damaged answers', () => {
  const { shift, shiftEmployee, list } = serverRecords(true);
  // A shift list as the overview keeps it: shifts with their employee pages attached.
  const shiftList = list(
    fc
      .tuple(shift, fc.oneof(list(shiftEmployee), anyJson))
      .map(([record, employees]) =>
        typeof record === 'object' && record !== null && !Array.isArray(record)
          ? { ...record, employeesList: employees }
          : record,
      ),
  ) as fc.Arbitrary<Shift[]>;

  it('finds by code and by person without throwing, and a hit is a record holding that code', () => {
    fc.assert(
      fc.property(
        shiftList,
        fc.constantFrom('VB-1', '8701123456720', ''),
        smallId,
        (shifts, code, userId) => {
          // No hit is a valid outcome for damaged records, so the code is compared only when
          // something was found.
          const found = findEmployeeByQRCode(shifts, code);
          if (found !== undefined) expect(found.qrcode).toBe(code);
          const planned = getShiftByUserId(shifts, userId);
          // `toContain` compares by identity, so the planned shift has to be the very object from
          // the list and not a rebuilt copy.
          if (planned !== undefined) expect(shifts).toContain(planned);
        },
      ),
      PROPERTY_RUNS,
    );
  });

  it('names any person with a text', () => {
    fc.assert(
      fc.property(anyJson, anyJson, (first, last) => {
        // The casts let numbers, null, lists and objects through the declared text parameters, as
        // a damaged record would at run time.
        expect(typeof getFullName(first as string, last as string)).toBe('string');
      }),
      PROPERTY_RUNS,
    );
  });
});
