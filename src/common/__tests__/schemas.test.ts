/*
 * Pins the checks that stand between untyped data and the code that uses it: stored queue entries
 * and saved parts, server pages and answers, messages between tabs, and the sign-in answer. The
 * `is…` functions answer yes or no for a whole value, whereas `readPage` and the `…AnswerOf`
 * functions take out what is usable and give an empty page or undefined for the rest. Most tables
 * start from one valid record and spoil a single field per row, so a failing row points at one
 * rule.
 */
import {
  documentAnswerOf,
  isDeliveredMessage,
  isQueueEntry,
  isSavedParts,
  isSignInAnswer,
  readPage,
  scanAnswerOf,
} from '../schemas';

/**
 * The smallest valid entry, without `id` or `account`; both may be absent, but when present they
 * must have the right type.
 */
const entry = {
  requestBody: { qrcode: '1', scan_time: '2024-03-05 08:00:00', inventory_items: [] },
  queueStatus: 'checkin',
  time: '2024-03-05T08:00:00.000Z',
  employee: { id: 7, user: { id: 3 } },
};
const refused = { ...entry, id: 'a', message: 'Geweigerd', refusedAt: '2024-03-05T09:00:00.000Z' };

describe('queue entries', () => {
  // An employee id may be a number or a non-empty text. Lists are refused where a record is
  // expected, although `typeof` calls them objects too.
  it.each([
    ['a whole entry', entry, true],
    ['an entry with an id and an account', { ...entry, id: 'x', account: 'acme' }, true],
    ['an employee id as text', { ...entry, employee: { id: '7' } }, true],
    // Only what `typeof` says counts: the library's own number check would refuse this.
    ['an employee id that is NaN', { ...entry, employee: { id: Number.NaN } }, true],
    ['an empty employee id', { ...entry, employee: { id: '' } }, false],
    ['an employee that is a list', { ...entry, employee: [7] }, false],
    ['a request body that is a list', { ...entry, requestBody: [] }, false],
    ['an unknown queue status', { ...entry, queueStatus: 'break' }, false],
    ['an empty id', { ...entry, id: '' }, false],
    ['an account that is no text', { ...entry, account: 1 }, false],
    ['a list', [entry], false],
    ['null', null, false],
  ])('%s', (_case, value, expected) => {
    expect(isQueueEntry(value, false)).toBe(expected);
  });

  it('asks a refused entry for its reason and time as well', () => {
    expect(isQueueEntry(refused, true)).toBe(true);
    expect(isQueueEntry(entry, true)).toBe(false);
    // The spread leaves the key in place with undefined as its value, so the check must look at
    // the value and not at whether the key exists.
    expect(isQueueEntry({ ...refused, refusedAt: undefined }, true)).toBe(false);
  });
});

describe('saved parts', () => {
  // Parts may be absent or null, so a first start with nothing saved passes. One shift that is not
  // a record refuses the whole value, while the damaged `nextEmployeePage` does not.
  it.each([
    ['nothing saved yet', {}, true],
    ['absent and null parts', { auth: null, overview: undefined }, true],
    ['a session with null fields', { auth: { accessToken: null, account: 'acme' } }, true],
    ['a list of records', { overview: { shiftList: [{ id: 1 }], nextEmployeePage: 'damaged' } }, true],
    ['a token that is no text', { auth: { accessToken: 5 } }, false],
    ['a user name that is no text', { auth: { username: ['x'] } }, false],
    ['a session that is a list', { auth: [] }, false],
    ['a shift that is a list', { overview: { shiftList: [[]] } }, false],
    ['a selected employee that is text', { overview: { selectedEmployee: 'x' } }, false],
    ['a list in place of the parts', [], false],
  ])('%s', (_case, value, expected) => {
    expect(isSavedParts(value)).toBe(expected);
  });
});

describe('server pages', () => {
  it('keeps the records of a page and what it says of its paging', () => {
    // Of the five elements the text, the null and the list are dropped, and the two records keep
    // their order. The page number stays the text '2'; it is not converted.
    const page = readPage({
      data: [{ id: 1 }, 'x', null, [2], { id: 3 }],
      meta: { current_page: '2', total: 40 },
      links: { next: '/shifts?page=3' },
    });
    expect(page).toEqual({
      items: [{ id: 1 }, { id: 3 }],
      currentPage: '2',
      total: 40,
      next: '/shifts?page=3',
    });
  });

  it('reads the paging of a page whose records are absent', () => {
    // A total of 0 is a real answer and must come through as 0, unlike the unusable totals in the
    // next table, which become undefined.
    expect(readPage({ meta: { total: 0 }, links: { next: '?page=2' } })).toEqual({
      items: [],
      currentPage: undefined,
      total: 0,
      next: '?page=2',
    });
  });

  // An empty `next` or one that is no text becomes undefined, and so does a total of -1. Here
  // `data` as a single record is not wrapped into a list.
  it.each([
    ['no page at all', 'oops'],
    ['a list', [{ id: 1 }]],
    ['damaged parts', { data: { id: 1 }, meta: [], links: { next: '' } }],
    ['a negative or broken total', { data: [], meta: { total: -1 }, links: { next: 5 } }],
  ])('reads %s as an empty last page', (_case, payload) => {
    expect(readPage(payload)).toEqual({
      items: [],
      currentPage: undefined,
      total: undefined,
      next: undefined,
    });
  });

  it('hands over an answer only with the record its use needs', () => {
    const employee = { id: 7, user: { id: 3 } };
    // `toBe` asks for the same object, so the record is handed over as it came and not copied.
    expect(scanAnswerOf({ data: employee })).toBe(employee);
    // An employee whose `user` is null is refused although its id is fine.
    expect(scanAnswerOf({ data: { id: 7, user: null } })).toBeUndefined();
    expect(documentAnswerOf({ data: { documentType: { id: 1, name: 'ID' } } })).toEqual({
      documentType: { id: 1, name: 'ID' },
    });
    expect(documentAnswerOf({ data: [] })).toBeUndefined();
  });
});

describe('messages between tabs', () => {
  const employee = { account: 'demo', kind: 'employee', data: { id: 7, user: { id: 3 } } };
  // The empty `data` inside `answer` still passes: the message needs an answer, but its content is
  // not judged here.
  const document = { account: 'demo', kind: 'document', employeeId: 7, answer: { data: {} } };
  // `kind` decides which fields are required, so a document message relabelled 'employee' fails
  // for want of a person in `data`.
  it.each([
    ['a delivered person', employee, true],
    ['a delivered document', document, true],
    ['a document for an employee id as text', { ...document, employeeId: '7' }, true],
    ['a document that names no employee', { ...document, employeeId: undefined }, false],
    ['a document without its answer', { ...document, answer: undefined }, false],
    ['a person without their user', { ...employee, data: { id: 7 } }, false],
    ['a person whose record is a list', { ...employee, data: [] }, false],
    ['an account that is no text', { ...employee, account: 7 }, false],
    ['another kind', { ...employee, kind: 'scan' }, false],
    ['a document message that says it is a person', { ...document, kind: 'employee' }, false],
    ['text', 'delivered', false],
  ])('%s', (_case, value, expected) => {
    expect(isDeliveredMessage(value)).toBe(expected);
  });
});

describe('the sign-in answer', () => {
  // The token must be a non-empty text; 42 is refused, not converted.
  it.each([
    ['a token', { token: 'abc' }, true],
    ['an empty token', { token: '' }, false],
    ['a token that is no text', { token: 42 }, false],
    ['no token', {}, false],
    ['a list', [{ token: 'abc' }], false],
  ])('%s', (_case, value, expected) => {
    expect(isSignInAnswer(value)).toBe(expected);
  });
});
