/*
 * Pins the promises of the seeding code with Jest-style tests. They run against one frozen
 * instant, so the expected dates are fixed strings. The helpers flatten a tenant's shifts into
 * assignments and follow user_id into the persons map, which lets a test start from a well-known
 * id and reach its shift, person and documents. The remaining tests cover repeatability, scale,
 * separation of two tenants, the minimum size and the EAN-13 arithmetic.
 */
import { isValidEan13, seedTenant, wellKnownEmployees, withEanCheckDigit } from './seed';
import type { Assignment, TenantData } from './types';

// 22:30 UTC is already the next day in Amsterdam: "today" must follow the server's zone.
const NOW = Date.parse('2024-06-05T22:30:00Z');
const TODAY = '2024-06-06';

const assignments = (tenant: TenantData) => tenant.shifts.flatMap((shift) => shift.employees);
/**
 * Throws on an unknown id, so a wrong id fails with its number instead of as a puzzling mismatch
 * on undefined later.
 */
const assignment = (tenant: TenantData, id: number | undefined) => {
  const found = assignments(tenant).find((candidate) => candidate.id === id);
  if (!found) throw new Error(`no assignment ${id}`);
  return found;
};
/**
 * An unknown person gives an empty list, so a lookup in it ends as undefined rather than a crash.
 */
const documentsOf = (tenant: TenantData, item: Assignment) =>
  tenant.persons.get(item.user_id)?.documents ?? [];

describe('seeded data', () => {
  it('is the same for the same tenant, size and day', () => {
    const first = seedTenant('demo', { shifts: 7, employeesPerShift: 12 }, { now: NOW });
    const second = seedTenant('demo', { shifts: 7, employeesPerShift: 12 }, { now: NOW });
    // The persons Map is spread into entries because JSON.stringify turns a Map into {}, which
    // would leave the people uncompared.
    expect(JSON.stringify([first.shifts, [...first.persons]])).toBe(
      JSON.stringify([second.shifts, [...second.persons]]),
    );
  });

  it('places every well-known employee as documented, with document dates relative to the server day', () => {
    const tenant = seedTenant('demo', undefined, { now: NOW });
    const known = wellKnownEmployees('demo');
    // Finds the document of the type the shift asks for first. For 'ready' that is shift index 0,
    // which asks for types 1 and 2, so the type 1 document is returned.
    const firstDocument = (name: keyof typeof known) => {
      const item = assignment(tenant, known[name].employeeIds[0]);
      const shift = tenant.shifts.find((candidate) => candidate.id === item.shift_id);
      const required = shift?.verification_documents[0]?.id;
      return documentsOf(tenant, item).find((document) => document.type.id === required);
    };

    for (const employee of Object.values(known)) {
      employee.employeeIds.forEach((id, index) => {
        const item = assignment(tenant, id);
        expect(item).toMatchObject({
          qrcode: employee.qrcode,
          user_id: employee.userId,
          scan_status: employee.scanStatus,
        });
        // employeeIds and shiftIds run in parallel: the same index means the same place.
        expect(item.shift_id).toBe(employee.shiftIds[index]);
        expect(tenant.persons.get(item.user_id)).toMatchObject({
          firstname: employee.firstname,
          lastname: employee.lastname,
        });
      });
    }
    expect(isValidEan13(known.ean.qrcode)).toBe(true);
    const readyExpiry = firstDocument('ready')?.expire_date ?? '';
    const expiredExpiry = firstDocument('expiredDocument')?.expire_date ?? '';
    // The format is checked before the comparisons below, since the '' fallback would also sort
    // before TODAY and pass as expired.
    expect([readyExpiry, expiredExpiry]).toEqual([
      expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    ]);
    // Dates written as yyyy-mm-dd sort as text in calendar order, so plain string comparison is
    // enough.
    expect(readyExpiry > TODAY).toBe(true);
    expect(firstDocument('ean')?.expire_date).toBe(TODAY);
    expect(expiredExpiry < TODAY).toBe(true);
    expect(firstDocument('missingDocument')).toBeUndefined();
    // The first shift lists items 1 and 2, and check-in issues just the first of them.
    expect(assignment(tenant, known.checkedIn.employeeIds[0]).inventory_items).toEqual([
      expect.objectContaining({ inventory_item_id: 1, returned: false }),
    ]);
    // The person planned twice is one person in two different shifts.
    expect(new Set(known.twoShifts.shiftIds).size).toBe(2);
    expect(known.twoShifts.employeeIds).toHaveLength(2);
  });

  it('scales to 200 shifts of 100 with unique ids and codes and every state present', () => {
    const tenant = seedTenant('demo', { shifts: 200, employeesPerShift: 100 }, { now: NOW });
    const all = assignments(tenant);
    expect(tenant.shifts).toHaveLength(200);
    expect(all).toHaveLength(20_000);
    expect(new Set(all.map((item) => item.id)).size).toBe(20_000);
    // Only the person planned twice shares a code.
    expect(new Set(all.map((item) => item.qrcode)).size).toBe(19_999);

    const digitCodes = all.map((item) => item.qrcode).filter((code) => /^\d+$/.test(code));
    // About a quarter of the ordinary places draw an EAN code, roughly 5,000 here, so 1,000 leaves
    // a wide margin.
    expect(digitCodes.length).toBeGreaterThan(1000);
    expect(digitCodes.every(isValidEan13)).toBe(true);
    expect(new Set(all.map((item) => item.scan_status))).toEqual(new Set([0, 1, 2]));

    const expiries = [...tenant.persons.values()].flatMap((person) =>
      person.documents.map((document) => document.expire_date),
    );
    expect(expiries).toContain(TODAY);
    // Documents of a type without an expiry field carry null, which has to be skipped before
    // comparing.
    expect(expiries.some((date) => date !== null && date < TODAY)).toBe(true);
    expect(expiries.some((date) => date !== null && date > TODAY)).toBe(true);
    // Every issued item can be looked up in its shift's allowed items.
    for (const shift of tenant.shifts) {
      const allowed = new Set(shift.allowed_inventory_items.map((item) => item.id));
      for (const item of shift.employees.flatMap((employee) => employee.inventory_items)) {
        expect(allowed.has(item.inventory_item_id)).toBe(true);
      }
    }
  });

  it('gives the two tenants ids and codes that never overlap', () => {
    const demo = seedTenant('demo', undefined, { now: NOW });
    const acme = seedTenant('acme', undefined, { now: NOW });
    // The label before the number keeps different kinds of id apart, so only a clash within one
    // kind counts.
    const ids = (tenant: TenantData) => [
      ...tenant.shifts.map((shift) => `shift:${shift.id}`),
      ...assignments(tenant).flatMap((item) => [
        `employee:${item.id}`,
        `user:${item.user_id}`,
        `code:${item.qrcode}`,
      ]),
    ];
    const demoIds = new Set(ids(demo));
    expect(ids(acme).filter((id) => demoIds.has(id))).toEqual([]);
  });

  it('keeps room for the well-known employees when asked for less', () => {
    const tenant = seedTenant('demo', { shifts: 1, employeesPerShift: 1 }, { now: NOW });
    // One shift of one is raised to the minimum of three shifts of five.
    expect(tenant.shifts.map((shift) => shift.employees.length)).toEqual([5, 5, 5]);
  });
});

describe('EAN-13 check digit', () => {
  // For 400638133393 the weight 1 digits add up to 20 and the weight 3 digits to 23, so 20 + 69 =
  // 89 and the check digit is 1. The all-zero body covers a sum that is already a multiple of ten.
  it.each([
    ['400638133393', '4006381333931'],
    ['871234567890', '8712345678906'],
    ['000000000000', '0000000000000'],
  ])('completes %s as %s', (body, code) => {
    expect(withEanCheckDigit(body)).toBe(code);
    expect(isValidEan13(code)).toBe(true);
    // Moves the check digit up by one, wrapping 9 to 0, which must make the code invalid.
    expect(isValidEan13(`${body}${(Number(code.at(-1)) + 1) % 10}`)).toBe(false);
  });
});
