/*
 * Sends scans to a started test server as a signed-in client of the tenant 'demo' and checks the
 * answers against what the server stored. The first group follows people through check-in and
 * check-out; the second sends bodies that must be refused and compares the state before and after.
 * All tests share one server, so each begins with a reset and a new sign-in. People are picked
 * from the seed by their situation, such as ready or checked in, and a test relies on that
 * starting point.
 */
import type { ScanAnswer, ShiftEmployee } from '../src/common/records';
import { MESSAGES } from './messages';
import { wellKnownEmployees } from './seed';
import { startTestServer, type TestServer } from './testHelpers';

/**
 * Worked out while the file loads, because the table of refusals below uses these codes before
 * `beforeAll` has run.
 */
const known = wellKnownEmployees('demo');

let app: TestServer;
let client: ReturnType<TestServer['tenant']>;
beforeAll(async () => {
  app = await startTestServer();
  client = app.tenant('demo');
});
afterAll(() => app.close());
beforeEach(async () => {
  // The reset comes first, so the sign-in takes place in the fresh state and no scan of an earlier
  // test is left over.
  app.server.control.reset();
  await client.signIn();
});

/**
 * A refused scan answers `{ error }` in place of the record, hence the optional field in the type.
 */
const scan = (body: Record<string, unknown>) =>
  client.post<ScanAnswer & { error?: unknown }>('/api/v1/scanner/scan', body);
/**
 * Reads the stored record through the control object, not through an API answer; undefined if the
 * tenant or the id is not found.
 */
const stateOf = (employeeId: number) =>
  app.server.control.state('demo')?.employees.find((employee) => employee.id === employeeId);

describe('check-in and check-out', () => {
  it('moves 0 -> 1 -> 2, storing what each step carried, and answers the updated employee', async () => {
    const { qrcode, employeeIds } = known.ready;
    // A body without `break` is answered as a check-in, the later one with `break` as a check-out.
    const checkin = await scan({
      qrcode,
      scan_time: '2024-03-05 08:01:02',
      inventory_items: [{ inventory_item_id: 1, issue_note: 'maat L' }, { inventory_item_id: 2 }],
      checkin_comment: 'Te laat door file',
    });
    expect(checkin.status).toBe(200);
    // `toMatchObject` overlooks further fields of the record, but a list must have the same
    // length, so both items are named. The note left out for item 2 comes back as null.
    expect(checkin.body.data).toMatchObject({
      id: employeeIds[0],
      qrcode,
      scan_status: 1,
      scan_time: '2024-03-05 08:01:02',
      checkin_comment: 'Te laat door file',
      inventory_items: [
        { inventory_item_id: 1, issue_note: 'maat L' },
        { inventory_item_id: 2, issue_note: null },
      ],
    });

    // The list the app loads next shows the same record as the answer.
    const page = await client.get<{ data: ShiftEmployee[] }>(
      `/api/v1/scanner/shifts/${known.ready.shiftIds[0]}?page=1`,
    );
    // Here `toEqual` compares the whole record, so a field that differs between the scan's answer
    // and the shift's list fails the test.
    expect(page.body.data.find((employee) => employee.id === employeeIds[0])).toEqual(checkin.body.data);

    // Only item 1 is brought back. Item 2 must stay in the record with `returned` false, and the
    // issue note from the check-in must survive.
    const checkout = await scan({
      qrcode,
      scan_time: '2024-03-05 16:30:00',
      inventory_items: [{ inventory_item_id: 1, return_note: 'gescheurd' }],
      break: '30',
      checkout_comment: 'Alles terug',
    });
    expect(checkout.status).toBe(200);
    // `scan_time` now shows the later scan, and the break sent as the text '30' comes back as the
    // number 30.
    expect(checkout.body.data).toMatchObject({
      scan_status: 2,
      scan_time: '2024-03-05 16:30:00',
      break_time: 30,
      checkout_comment: 'Alles terug',
      inventory_items: [
        { inventory_item_id: 1, issue_note: 'maat L', return_note: 'gescheurd', returned: true },
        { inventory_item_id: 2, return_note: null, returned: false },
      ],
    });
    // The answer has one `scan_time`, which the check-out replaced; the stored record must keep
    // both times.
    expect(stateOf(employeeIds[0] as number)).toMatchObject({
      checkin_time: '2024-03-05 08:01:02',
      checkout_time: '2024-03-05 16:30:00',
    });
    // Comparing the full list proves that each scan was recorded once and in order.
    expect(app.server.control.state('demo')?.scans.map((record) => [record.kind, record.scan_time])).toEqual([
      ['checkin', '2024-03-05 08:01:02'],
      ['checkout', '2024-03-05 16:30:00'],
    ]);
  });

  it('accepts a check-out of break 0 and a check-in by EAN-13 code with no items', async () => {
    const byEan = await scan({
      qrcode: known.ean.qrcode,
      scan_time: '2024-03-05 08:00:00',
      inventory_items: [],
    });
    expect(byEan.body.data).toMatchObject({
      id: known.ean.employeeIds[0],
      scan_status: 1,
      inventory_items: [],
    });
    // Zero counts as a break that was given: '0' must give a check-out with `break_time` 0, not a
    // complaint that the break is missing.
    const out = await scan({
      qrcode: known.checkedIn.qrcode,
      scan_time: '2024-03-05 17:00:00',
      inventory_items: [],
      break: '0',
    });
    expect(out.body.data).toMatchObject({ scan_status: 2, break_time: 0 });
  });

  it('checks a person planned in two shifts into the first, then, once that is finished, into the second', async () => {
    const { qrcode, employeeIds } = known.twoShifts;
    // One code stands for two planned records, so the id in the answer tells which shift the scan
    // went to.
    const first = await scan({ qrcode, scan_time: '2024-03-05 08:00:00', inventory_items: [] });
    expect(first.body.data.id).toBe(employeeIds[0]);
    // While the first shift is still open, a second check-in is refused and does not move on to
    // the other shift.
    expect(await scan({ qrcode, scan_time: '2024-03-05 08:05:00', inventory_items: [] })).toMatchObject({
      status: 422,
      body: { error: MESSAGES.alreadyCheckedIn },
    });
    // The break makes this the check-out of the first shift; only then does the 13:00 scan reach
    // the second record.
    await scan({ qrcode, scan_time: '2024-03-05 12:00:00', inventory_items: [], break: '15' });
    const second = await scan({ qrcode, scan_time: '2024-03-05 13:00:00', inventory_items: [] });
    expect(second.body.data).toMatchObject({ id: employeeIds[1], scan_status: 1 });
  });
});

describe('refusals', () => {
  const time = '2024-03-05 08:00:00';
  // Problems with fields are answered as a list of messages, while a wrong status or an unknown
  // code is answered as one text.
  const list = (...messages: string[]) => messages.map((message) => ({ message }));

  // Each row holds the case's name, the body to send and the expected error; the name fills the %s
  // in the title.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a repeated check-in',
      { qrcode: known.checkedIn.qrcode, scan_time: time, inventory_items: [] },
      MESSAGES.alreadyCheckedIn,
    ],
    [
      'a check-in after the check-out',
      { qrcode: known.checkedOut.qrcode, scan_time: time, inventory_items: [] },
      MESSAGES.alreadyCheckedOut,
    ],
    [
      'a check-out before the check-in',
      { qrcode: known.ready.qrcode, scan_time: time, inventory_items: [], break: '30' },
      MESSAGES.notCheckedIn,
    ],
    [
      'a repeated check-out',
      { qrcode: known.checkedOut.qrcode, scan_time: time, inventory_items: [], break: '30' },
      MESSAGES.alreadyCheckedOut,
    ],
    [
      'an unknown code',
      { qrcode: 'VB-DEMO-99999', scan_time: time, inventory_items: [] },
      MESSAGES.unknownCode,
    ],
    // Codes match exactly: letter case and blanks count.
    [
      'a code in other letter case',
      { qrcode: known.ready.qrcode.toLowerCase(), scan_time: time, inventory_items: [] },
      MESSAGES.unknownCode,
    ],
    [
      'an item the shift does not offer',
      { qrcode: known.ready.qrcode, scan_time: time, inventory_items: [{ inventory_item_id: 5 }] },
      list(MESSAGES.itemNotOffered(5)),
    ],
    [
      'a missing code and time',
      { inventory_items: [] },
      list(MESSAGES.required('qrcode'), MESSAGES.required('scan_time')),
    ],
    [
      'a scan time with a zone',
      { qrcode: known.ready.qrcode, scan_time: '2024-03-05T08:00:00Z', inventory_items: [] },
      list(MESSAGES.mustBeScanTime('scan_time')),
    ],
    [
      'an impossible scan time',
      { qrcode: known.ready.qrcode, scan_time: '2024-02-31 08:00:00', inventory_items: [] },
      list(MESSAGES.mustBeScanTime('scan_time')),
    ],
    [
      'no inventory_items list',
      { qrcode: known.ready.qrcode, scan_time: time },
      list(MESSAGES.required('inventory_items')),
    ],
    [
      'an item id that is text',
      { qrcode: known.ready.qrcode, scan_time: time, inventory_items: [{ inventory_item_id: '1' }] },
      list(MESSAGES.mustBeWholeNumber('inventory_items.0.inventory_item_id')),
    ],
    [
      'a break given as a number',
      { qrcode: known.checkedIn.qrcode, scan_time: time, inventory_items: [], break: 30 },
      list(MESSAGES.mustBeDigits('break')),
    ],
    [
      'a break that is not whole minutes',
      { qrcode: known.checkedIn.qrcode, scan_time: time, inventory_items: [], break: '1.5' },
      list(MESSAGES.mustBeDigits('break')),
    ],
    [
      'a check-out without a break',
      { qrcode: known.checkedIn.qrcode, scan_time: time, inventory_items: [], checkout_comment: 'klaar' },
      list(MESSAGES.required('break')),
    ],
  ])('answers 422 to %s and changes nothing', async (_case, body, error) => {
    const before = app.server.control.state('demo');
    const answer = await scan(body);
    // An expected list must match in length and order, so the row without code and time needs
    // exactly two messages, `qrcode` first.
    expect(answer).toMatchObject({ status: 422, body: { error } });
    // The view includes the recorded scans as well as the employees, so a refused scan must not
    // appear there either.
    expect(app.server.control.state('demo')).toEqual(before);
  });
});
