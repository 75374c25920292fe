/*
 * Pins by example how the readers of a failed request treat each shape of failure, from a full
 * record to a bare text or undefined. The message and status tables cover what can be read from
 * the record; the later ones cover the decision built on it, namely the kind of failure and
 * whether a send is worth repeating. `networkFailure` is shared by most tables, so one record is
 * seen to have a status, no message, and a temporary outcome. The last table turns a Retry-After
 * header into milliseconds.
 */
import {
  checkErrorStatus,
  classifyFailure,
  parseRetryAfter,
  checkErrorType,
  getErrorMessage,
  isNoInternetError,
} from '../errors';

/**
 * The status is a text and `error` sits beside it instead of inside `data`, so this record passes
 * `checkErrorStatus` yet yields no message.
 */
const networkFailure = { status: 'FETCH_ERROR', error: 'TypeError: Network request failed' };

describe('reading a failed request', () => {
  // Messages are joined with a comma and a blank, and an element without one keeps its empty
  // place, hence 'A, '. An empty list gives an empty text, not undefined. A status of 4.5 makes
  // the record unreadable even though its body holds a text.
  it.each([
    [
      'a list of two messages',
      { status: 422, data: { error: [{ message: 'A' }, { message: 'B' }] } },
      'A, B',
    ],
    [
      'a list of one message',
      { status: 422, data: { error: [{ message: 'Niet toegestaan' }] } },
      'Niet toegestaan',
    ],
    [
      'an element without a message',
      { status: 422, data: { error: [{ message: 'A' }, { code: 1 }] } },
      'A, ',
    ],
    ['an empty list', { status: 422, data: { error: [] } }, ''],
    ['a text', { status: 'PARSING_ERROR', data: { error: 'Onbekende gebruiker' } }, 'Onbekende gebruiker'],
    ['a network failure without data', networkFailure, undefined],
    ['a body without error', { status: 500, data: { message: 'x' } }, undefined],
    ['an error that is a record', { status: 500, data: { error: { message: 'x' } } }, undefined],
    ['a fractional status', { status: 4.5, data: { error: 'x' } }, undefined],
    ['data that is no record', { status: 500, data: 'Internal Server Error' }, undefined],
    ['no record at all', 'boom', undefined],
    ['nothing', undefined, undefined],
  ])('gives the message of %s', (_case, value, expected) => {
    expect(getErrorMessage(value)).toBe(expected);
    // The empty list expects '', which differs from undefined, so `checkErrorType` must be true
    // there as well.
    expect(checkErrorType(value)).toBe(expected !== undefined);
  });

  // The presence of the field decides, not its value: `{ status: undefined }` passes and `{ data:
  // {} }` does not.
  it.each([
    [{ status: 500 }, true],
    [{ status: undefined }, true],
    [networkFailure, true],
    [{ data: {} }, false],
    [null, false],
    [401, false],
  ])('checkErrorStatus of %p is %p', (value, expected) => {
    expect(checkErrorStatus(value)).toBe(expected);
  });

  // The status has to match exactly, capitals included, and has to sit in a record; the bare text
  // 'FETCH_ERROR' is refused, and a time-out is not taken for a missing connection.
  it.each([
    [networkFailure, true],
    [{ status: 'fetch_error' }, false],
    [{ status: 'TIMEOUT_ERROR' }, false],
    [{ status: 0 }, false],
    [{ status: 503 }, false],
    ['FETCH_ERROR', false],
    [undefined, false],
  ])('isNoInternetError of %p is %p', (value, expected) => {
    expect(isNoInternetError(value)).toBe(expected);
  });
});

describe('whether a failed send is tried again', () => {
  // Both ends of the server range are pinned: 500 and 599 are tried again, 600 is not. Of the 4xx
  // codes listed, 401, 408 and 429 are temporary and the others final. The text '500' is not read
  // as a number.
  it.each([
    ['a network failure', networkFailure, true],
    ['an ended session', { status: 401, data: { error: 'Unauthenticated' } }, true],
    ['a request time-out', { status: 408 }, true],
    ['throttling', { status: 429 }, true],
    ['the first server fault', { status: 500 }, true],
    ['the last server fault', { status: 599 }, true],
    ['a refusal', { status: 422, data: { error: [{ message: 'Al ingecheckt' }] } }, false],
    ['a bad request', { status: 400 }, false],
    ['forbidden', { status: 403 }, false],
    ['not found', { status: 404 }, false],
    ['a status past the server range', { status: 600 }, false],
    ['an answer that could not be read', { status: 'PARSING_ERROR', originalStatus: 200 }, true],
    ['a status given as text', { status: '500' }, false],
  ])('for %s is %p', (_case, error, expected) => {
    expect(classifyFailure(error).temporary).toBe(expected);
  });
});

describe('classifyFailure', () => {
  it.each([
    ['a network failure', networkFailure, { kind: 'offline', temporary: true }],
    [
      'an ended session',
      { status: 401, data: { error: 'Sessie verlopen' } },
      { kind: 'session', temporary: true, message: 'Sessie verlopen' },
    ],
    ['a 502 page', { status: 502, data: '<html>' }, { kind: 'server', temporary: true }],
    [
      'throttling with a wait',
      { status: 429, retryAfterMs: 7000 },
      { kind: 'throttled', temporary: true, retryAfterMs: 7000 },
    ],
    [
      'a non-JSON 200',
      { status: 'PARSING_ERROR', originalStatus: 200 },
      { kind: 'unreadable', temporary: true },
    ],
    [
      'a refusal',
      { status: 422, data: { error: 'Deze medewerker is al ingecheckt.' } },
      { kind: 'refused', temporary: false, message: 'Deze medewerker is al ingecheckt.' },
    ],
    ['a refusal without a message', { status: 404 }, { kind: 'refused', temporary: false }],
    ['no record at all', new Error('crash'), { kind: 'unreadable', temporary: true }],
  ])('sorts %s', (_case, error, expected) => {
    // `toEqual` ignores keys that hold undefined, so a result may carry `message: undefined` and
    // still match a row that leaves it out.
    expect(classifyFailure(error)).toEqual(expected);
  });
});

describe('parseRetryAfter', () => {
  // The clock is passed in, so the date rows give fixed results: 12:00:30 less 12:00:00 is 30,000
  // ms, and an hour in the past gives 0 instead of a negative wait. A plain number is in seconds,
  // so '120' becomes 120,000. An empty header must give undefined, although `Number('')` is 0 in
  // JavaScript.
  const now = Date.parse('2024-03-05T12:00:00Z');
  it.each([
    ['120', 120_000],
    ['Tue, 05 Mar 2024 12:00:30 GMT', 30_000],
    ['Tue, 05 Mar 2024 11:00:00 GMT', 0],
    ['soon', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %p', (value, expected) => {
    expect(parseRetryAfter(value, now)).toBe(expected);
  });
});
