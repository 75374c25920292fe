// Generators of what a tenant's server might send: the app's records as they should
// be, and the same records with fields left out, set to null or of another type.
// Ids come from a small range so that repeats (one person in two shifts, a shift on
// two pages) happen often.
import fc from 'fast-check';

/** Fixed seed and a bounded number of runs: a failure is reproduced by running again. */
export const PROPERTY_RUNS = { seed: 112026, numRuns: 200 } as const;

export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 2 });

const ABSENT = Symbol('absent');

/** A field as the server might send it: mostly right, sometimes absent, null or anything else. */
function damagedField<T>(valid: fc.Arbitrary<T>): fc.Arbitrary<T | null | unknown> {
  return fc.oneof(
    { arbitrary: valid, weight: 8 },
    { arbitrary: fc.constant(ABSENT), weight: 1 },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: anyJson, weight: 1 },
  );
}

type Fields = Record<string, fc.Arbitrary<unknown>>;

export interface Shapes {
  /** Builds a record; when damaged, each field may be absent, null or of another type. */
  record(fields: Fields): fc.Arbitrary<Record<string, unknown>>;
  /** A list element; when damaged, sometimes not a record at all. */
  element(valid: fc.Arbitrary<unknown>): fc.Arbitrary<unknown>;
}

function shapesOf(damage: boolean): Shapes {
  if (!damage) {
    return {
      record: (fields) => fc.record(fields),
      element: (valid) => valid,
    };
  }
  return {
    record: (fields) =>
      fc
        .record(
          Object.fromEntries(Object.entries(fields).map(([name, valid]) => [name, damagedField(valid)])),
        )
        .map((built) => Object.fromEntries(Object.entries(built).filter(([, value]) => value !== ABSENT))),
    element: (valid) =>
      fc.oneof(
        { arbitrary: valid, weight: 8 },
        { arbitrary: fc.constant(null), weight: 1 },
        { arbitrary: anyJson, weight: 1 },
      ),
  };
}

export const smallId: fc.Arbitrary<number | string> = fc.oneof(
  { arbitrary: fc.integer({ min: 1, max: 6 }), weight: 4 },
  { arbitrary: fc.constantFrom('1', '2', 'x'), weight: 1 },
);

const text = fc.string({ maxLength: 8 });
const day = fc.constantFrom('2024-06-05', '2020-01-01', '2031-12-31', '', 'morgen');
const dateTime = fc.constantFrom('2024-06-05T06:00:00Z', '2024-06-05 14:07:09', '', 'nooit');

export function serverRecords(damage: boolean) {
  const { record, element } = shapesOf(damage);
  const list = (valid: fc.Arbitrary<unknown>) => fc.array(element(valid), { maxLength: 4 });

  const documentType = record({ id: fc.integer({ min: 1, max: 4 }), name: text });
  const article = record({ id: fc.integer({ min: 1, max: 4 }), name: text });
  const userDocument = record({
    type: documentType,
    document_number: fc.oneof(text, fc.nat()),
    expire_date: day,
    is_verified: fc.boolean(),
  });
  const user = record({
    id: smallId,
    firstname: text,
    lastname: text,
    avatar: fc.constantFrom(null, 'https://127.0.0.1/a.png'),
    phone: text,
    documents: list(userDocument),
  });
  const issuedItem = record({ inventory_item_id: fc.integer({ min: 1, max: 4 }), issue_note: text });
  const shiftEmployee = record({
    id: smallId,
    user,
    qrcode: fc.constantFrom('VB-1', 'VB-2', '8701123456720', ''),
    scan_status: fc.constantFrom(0, 1, 2),
    start_time: dateTime,
    end_time: dateTime,
    scan_time: fc.oneof(dateTime, fc.constant(null)),
    default_break_time: fc.oneof(fc.nat({ max: 90 }), fc.constant(null)),
    inventory_items: list(issuedItem),
  });
  const shift = record({
    id: smallId,
    shift: text,
    verification_documents: list(documentType),
    allowed_documents: list(documentType),
    shift_inventory_items: list(article),
    allowed_inventory_items: list(article),
  });
  const page = (item: fc.Arbitrary<unknown>) =>
    record({
      data: list(item),
      meta: record({ current_page: fc.integer({ min: 1, max: 3 }) }),
      links: record({ next: fc.oneof(fc.constant('https://demo.127.0.0.1/next'), fc.constant(null)) }),
    });
  const serverDocument = record({
    documentType,
    is_checked: fc.boolean(),
    document_number: text,
    expire_date: day,
  });

  return { record, documentType, userDocument, user, shiftEmployee, shift, page, serverDocument, list };
}

/** A whole answer body: one of the given records, or any other JSON value. */
export function answerOf(valid: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof({ arbitrary: valid, weight: 6 }, { arbitrary: anyJson, weight: 1 });
}

/** Bodies that are not JSON at all, as proxies and half-written answers send them. */
export const notJsonText = fc.constantFrom(
  '',
  'Bad Gateway',
  '<html><body>502</body></html>',
  '{"data": [',
  'undefined',
);
