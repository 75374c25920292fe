/*
 * Checks the small readers that work on shifts, their employees and their documents. The name,
 * code and document tests stand alone, while the lookup tests share one shift list built so that
 * the same person and the same code occur in two shifts. Hits are compared by identity, which
 * shows which of the two entries was returned and that it is the stored object itself.
 */
import { makeEmployeeUser, makeServerDocument, makeShift, makeShiftEmployee } from '../../../jest/fixtures';
import {
  checkQRCodeType,
  findEmployeeByQRCode,
  getFullName,
  getShiftByUserId,
  parseDocument,
} from '../lookups';

describe('getFullName', () => {
  // A missing part leaves no stray blank and outer blanks go, but blanks inside a name stay as
  // typed: 'Anna  Maria' keeps both of them.
  it.each([
    ['Anna', undefined, 'Anna'],
    [undefined, 'Bos', 'Bos'],
    [undefined, undefined, ''],
    [' Anna', 'Bos ', 'Anna Bos'],
    ['Anna  Maria', 'van  Bos', 'Anna  Maria van  Bos'],
    [null, null, ''],
  ])('joins %p and %p as %p', (firstname, lastname, expected) => {
    expect(getFullName(firstname, lastname)).toBe(expected);
  });
});

describe('looking employees and shifts up', () => {
  // `early` and `late` share person and code but stand in different shifts, so a lookup that
  // returned the last match would be caught.
  const person = makeEmployeeUser();
  const early = makeShiftEmployee({ qrcode: 'ABC 1', user: person });
  const late = makeShiftEmployee({ qrcode: 'ABC 1', user: person });
  const other = makeShiftEmployee({ qrcode: 'abc 1' });
  const codeless = makeShiftEmployee({ qrcode: undefined });
  const notLoaded = makeShift({ employeesList: undefined });
  const first = makeShift({ employeesList: [other, early] });
  const second = makeShift({ employeesList: [late, codeless] });
  // The shift without loaded employees comes first, so each lookup in this list has to step over
  // its undefined `employeesList` before it can find anything.
  const shiftList = [notLoaded, first, second];

  it('finds the first holder of a code, in shift order, matching case and blanks exactly', () => {
    // `other` stands before `early` in the same shift and differs only in case, so this hit also
    // shows that case is not folded.
    expect(findEmployeeByQRCode(shiftList, 'ABC 1')).toBe(early);
    expect(findEmployeeByQRCode(shiftList, 'abc 1')).toBe(other);
    expect(findEmployeeByQRCode(shiftList, 'ABC1')).toBeUndefined();
    expect(findEmployeeByQRCode(shiftList, 'ABC 1 ')).toBeUndefined();
    expect(findEmployeeByQRCode([], 'ABC 1')).toBeUndefined();
  });

  it('never matches an employee without a code', () => {
    // `codeless` holds undefined as its code, which a plain comparison with an undefined search
    // value would match; the cast gets that value past the parameter type.
    expect(findEmployeeByQRCode([second], undefined as unknown as string)).toBeUndefined();
    expect(findEmployeeByQRCode([second], '')).toBeUndefined();
  });

  it('finds the first shift the person is planned in', () => {
    expect(getShiftByUserId(shiftList, person.id)).toBe(first);
    expect(getShiftByUserId(shiftList, codeless.user.id)).toBe(second);
    expect(getShiftByUserId(shiftList, 'nobody')).toBeUndefined();
    // A list that is not there yet is read as one without a match.
    expect(getShiftByUserId(undefined, person.id)).toBeUndefined();
  });
});

describe('checkQRCodeType', () => {
  // Being a non-empty text is what counts, so '0' passes.
  it.each([
    ['ABC', true],
    ['0', true],
    ['', false],
    [undefined, false],
    [null, false],
  ])('of %p is %p', (code, expected) => {
    expect(checkQRCodeType(code)).toBe(expected);
  });
});

describe('parseDocument', () => {
  it('renames the check flag and keeps only id and name of the type', () => {
    const serverDocument = makeServerDocument({
      documentType: { id: 7, name: 'VCA', fields: [{ type: 'text', name: 'x', label: 'X' }] },
      is_checked: true,
      created_at: '2024-06-05T08:00:00Z',
      does_not_expire: false,
      document_number: 42,
      issue_date: '2024-01-01',
      issue_place: 'Utrecht',
      expire_date: '2029-01-01',
      status: 'uploaded',
    });
    // `toStrictEqual` also fails on extra keys holding undefined, so `status`, the type's `fields`
    // and the old names `documentType` and `is_checked` must be truly gone.
    expect(parseDocument(serverDocument)).toStrictEqual({
      type: { id: 7, name: 'VCA' },
      is_verified: true,
      created_at: '2024-06-05T08:00:00Z',
      does_not_expire: false,
      document_number: 42,
      issue_date: '2024-01-01',
      issue_place: 'Utrecht',
      expire_date: '2029-01-01',
    });
  });

  it('carries null values and leaves out fields the server did not send', () => {
    // Null is a value and is carried over; a field that was not sent must not appear even as
    // undefined, which `toStrictEqual` would report.
    const parsed = parseDocument({ documentType: { id: 3, name: 'Pas' }, expire_date: null });
    expect(parsed).toStrictEqual({ type: { id: 3, name: 'Pas' }, expire_date: null });
  });
});
