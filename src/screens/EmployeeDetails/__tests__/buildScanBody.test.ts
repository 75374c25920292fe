/*
 * Checks the request body built for a scan, and which kind of scan a stored status leads to. Each
 * table row passes through `input`, which adds the fixed QR code and scan time, and the body that
 * comes back is compared by value, by its keys and after a trip through JSON. Check-in and
 * check-out share one table, since they differ in the names of the comment and note keys and in
 * whether a break is sent.
 */
import { buildScanBody, scanKindOf, type ScanBodyInput } from '../buildScanBody';

const SCAN_TIME = '2024-06-05 14:03:00';

/**
 * The spread comes after the empty `inventoryItems`, so a row with its own list replaces the
 * default and a row without one still has a list. A `breakTime: undefined` given by a row stays in
 * the values as a key.
 */
function input(kind: ScanBodyInput['kind'], values: Partial<ScanBodyInput['values']>): ScanBodyInput {
  return { kind, qrcode: 'QR-1', scanTime: SCAN_TIME, values: { inventoryItems: [], ...values } };
}

describe('buildScanBody', () => {
  it.each([
    {
      case: 'check-in without comment or ticked items',
      input: input('checkin', {}),
      body: { qrcode: 'QR-1', scan_time: SCAN_TIME, inventory_items: [] },
    },
    {
      case: 'check-in with an empty comment',
      input: input('checkin', { comment: '' }),
      body: { qrcode: 'QR-1', scan_time: SCAN_TIME, inventory_items: [] },
    },
    {
      case: 'check-in with a comment of blanks sends it as typed',
      input: input('checkin', { comment: '   ' }),
      body: { qrcode: 'QR-1', scan_time: SCAN_TIME, inventory_items: [], checkin_comment: '   ' },
    },
    {
      case: 'check-in never sends a break',
      input: input('checkin', { breakTime: 30, comment: 'ok' }),
      body: { qrcode: 'QR-1', scan_time: SCAN_TIME, inventory_items: [], checkin_comment: 'ok' },
    },
    {
      case: 'check-in: unticked items are left out whatever their notes; an erased note is ""',
      input: input('checkin', {
        inventoryItems: [
          { id: 1, name: 'Helm', isChecked: true, note: 'kras' },
          { id: 2, name: 'Hesje', isChecked: false, note: 'niet meegegeven' },
          { id: 3, name: 'Handschoenen', note: 'ook niet' },
          { id: 4, name: 'Scanner', isChecked: true, note: '' },
          { id: 5, name: 'Pas', isChecked: true },
        ],
      }),
      body: {
        qrcode: 'QR-1',
        scan_time: SCAN_TIME,
        inventory_items: [
          { inventory_item_id: 1, issue_note: 'kras' },
          { inventory_item_id: 4, issue_note: '' },
          { inventory_item_id: 5 },
        ],
      },
    },
    {
      case: 'check-out with a break, a comment and return notes',
      input: input('checkout', {
        breakTime: 45,
        comment: 'vroeg weg',
        inventoryItems: [
          { id: 1, name: 'Helm', isChecked: true, note: 'terug' },
          { id: 2, name: 'Hesje', isChecked: false },
        ],
      }),
      body: {
        qrcode: 'QR-1',
        scan_time: SCAN_TIME,
        inventory_items: [{ inventory_item_id: 1, return_note: 'terug' }],
        checkout_comment: 'vroeg weg',
        break: '45',
      },
    },
    {
      case: 'check-out of a break of 0 still sends it',
      input: input('checkout', { breakTime: 0 }),
      body: { qrcode: 'QR-1', scan_time: SCAN_TIME, inventory_items: [], break: '0' },
    },
    {
      case: 'check-out without any break sends "0"',
      input: input('checkout', { breakTime: undefined }),
      body: { qrcode: 'QR-1', scan_time: SCAN_TIME, inventory_items: [], break: '0' },
    },
    {
      case: 'check-out keeps a break that is none of the steps',
      input: input('checkout', { breakTime: 20 }),
      body: { qrcode: 'QR-1', scan_time: SCAN_TIME, inventory_items: [], break: '20' },
    },
  ])('$case', ({ input: given, body }) => {
    // Compared as JSON text too, so a key present with an undefined value would show.
    const built = buildScanBody(given);
    expect(built).toEqual(body);
    // `toEqual` treats a key holding undefined as absent, so the key lists are compared as well.
    // This also fixes the order of the keys: a full check-out must give qrcode, scan_time,
    // inventory_items, checkout_comment, break.
    expect(Object.keys(built)).toEqual(Object.keys(body));
    // Stringifying drops undefined keys inside the items too, so ticked item 5, which has no note,
    // must arrive as just its id, while the erased note of item 4 must survive as "".
    expect(JSON.parse(JSON.stringify(built))).toStrictEqual(body);
  });
});

describe('scanKindOf', () => {
  it.each([
    { status: undefined, kind: 'checkin' },
    { status: 0, kind: 'checkin' },
    { status: 1, kind: 'checkout' },
    { status: 2, kind: undefined },
  ] as const)('status $status is $kind', ({ status, kind }) => {
    // An undefined status counts like 0 and leads to a check-in. Status 2 gives no kind at all, so
    // a caller has to stop there before it can build a body.
    expect(scanKindOf(status)).toBe(kind);
  });
});
