/*
 * Adds documents to people of the demo tenant through the API and checks them in up to three
 * places: the answer, the shift's employee list and the state held by the server. One server is
 * shared, and each test begins with fresh data and a new session. Refused requests are checked for
 * their error and for leaving the person's documents as they were.
 */
import type { AddDocumentAnswer, ShiftEmployee } from '../src/common/records';
import { MESSAGES } from './messages';
import { wellKnownEmployees } from './seed';
import { MAX_FILE_BYTES } from './tenant';
import { startTestServer, type TestServer } from './testHelpers';

const known = wellKnownEmployees('demo');
/**
 * 16 bytes, which become 24 characters of Base64; the difference shows whether a size was taken
 * before or after decoding.
 */
const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let app: TestServer;
let client: ReturnType<TestServer['tenant']>;
beforeAll(async () => {
  app = await startTestServer();
  client = app.tenant('demo');
});
afterAll(() => app.close());
// Resetting ends the sessions, so the client signs in afterwards.
beforeEach(async () => {
  app.server.control.reset();
  await client.signIn();
});

const addDocument = (userId: number | string, body: Record<string, unknown>) =>
  client.post<AddDocumentAnswer & { error?: unknown }>(`/api/v1/users/${userId}/documents`, body);
/**
 * Reads the person from the server's state by user id, through the first shift assignment that
 * carries it. The result is undefined when nobody has that id.
 */
const documentsOf = (userId: number) =>
  app.server.control
    .state('demo')
    ?.employees.find((employee) => (employee.user as { id: number }).id === userId)?.user as
    | { documents: { type: { id: number }; file_size: number | null; document_number: string | null }[] }
    | undefined;

describe('adding a document', () => {
  it('answers the server form and appends the document to the person', async () => {
    const { userId, shiftIds } = known.missingDocument;
    const answer = await addDocument(userId, {
      type_id: 1,
      document_number: 'NX12345',
      expire_date: '2030-01-31',
      file: PNG_BYTES.toString('base64'),
    });
    expect(answer.status).toBe(200);
    // The whole answer is compared, so an extra field fails the test too. Fields that were not
    // sent come back as null, and a given expiry date makes `does_not_expire` false.
    expect(answer.body.data).toEqual({
      id: expect.any(Number),
      user_id: userId,
      documentType: { id: 1, name: 'Identiteitsbewijs' },
      is_checked: false,
      document_number: 'NX12345',
      issue_date: null,
      issue_place: null,
      expire_date: '2030-01-31',
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
      does_not_expire: false,
    });

    const page = await client.get<{ data: ShiftEmployee[] }>(`/api/v1/scanner/shifts/${shiftIds[0]}?page=1`);
    const listed = page.body.data.find((employee) => employee.user?.id === userId);
    // The list uses other names than the answer: `type` for `documentType` and `is_verified` for
    // `is_checked`. The new document stands last.
    expect(listed?.user?.documents?.at(-1)).toMatchObject({
      type: { id: 1, name: 'Identiteitsbewijs' },
      document_number: 'NX12345',
      expire_date: '2030-01-31',
      is_verified: false,
    });
    // The size is that of the decoded file, 16, and not the 24 characters sent.
    expect(documentsOf(userId)?.documents.at(-1)?.file_size).toBe(PNG_BYTES.length);
  });

  it('accepts a type allowed only in the second shift of a person planned in two, with untouched fields empty', async () => {
    // Rijbewijs (3) is offered by the third shift only, where this person is planned as well.
    const answer = await addDocument(known.twoShifts.userId, {
      type_id: 3,
      document_number: '',
      expire_date: '',
    });
    // Empty texts are stored as null, and a missing expiry date counts as a document that does not
    // expire.
    expect(answer.body.data).toMatchObject({
      document_number: null,
      expire_date: null,
      does_not_expire: true,
    });
  });

  it('takes a file of exactly 5 MiB and refuses one byte more', async () => {
    const { userId } = known.missingDocument;
    // 5 MiB are 5,242,880 bytes, or 6,990,508 characters of Base64. That stays under the 8 MiB
    // body limit, so it is the file's own limit that is tested.
    const atLimit = await addDocument(userId, {
      type_id: 1,
      file: Buffer.alloc(MAX_FILE_BYTES, 7).toString('base64'),
    });
    expect(atLimit.status).toBe(200);
    // One byte more gives the same 6,990,508 characters, only without the padding sign at the end.
    // A limit that looked at the text length alone could not tell the two files apart.
    const over = await addDocument(userId, {
      type_id: 1,
      file: Buffer.alloc(MAX_FILE_BYTES + 1, 7).toString('base64'),
    });
    expect(over).toMatchObject({ status: 422, body: { error: [{ message: MESSAGES.fileTooLarge }] } });
  });

  // Errors about a field come as a list of messages, while the other refusals in the table carry a
  // single text.
  const list = (...messages: string[]) => messages.map((message) => ({ message }));
  // The type id sent as text is refused because the server does not convert types. 'iVBORw0' has 7
  // characters, and padded Base64 needs a multiple of 4.
  it.each<[string, number | string, Record<string, unknown>, number, unknown]>([
    [
      'a type the shift does not allow',
      known.missingDocument.userId,
      { type_id: 3 },
      422,
      MESSAGES.documentTypeNotAllowed,
    ],
    [
      'a type id given as text',
      known.missingDocument.userId,
      { type_id: '1' },
      422,
      list(MESSAGES.mustBeWholeNumber('type_id')),
    ],
    [
      'no type id',
      known.missingDocument.userId,
      { document_number: 'X' },
      422,
      list(MESSAGES.required('type_id')),
    ],
    [
      'a file with a data-URL prefix',
      known.missingDocument.userId,
      { type_id: 1, file: `data:image/png;base64,${PNG_BYTES.toString('base64')}` },
      422,
      list(MESSAGES.fileNotBase64),
    ],
    [
      'Base64 of a wrong length',
      known.missingDocument.userId,
      { type_id: 1, file: 'iVBORw0' },
      422,
      list(MESSAGES.fileNotBase64),
    ],
    [
      'a date in another form',
      known.missingDocument.userId,
      { type_id: 1, expire_date: '31-01-2030' },
      422,
      list(MESSAGES.mustBeDate('expire_date')),
    ],
    ['an unknown person', 1999999, { type_id: 1 }, 404, MESSAGES.employeeNotFound],
    // The path takes the person's id, not the shift assignment's.
    [
      'a shift-employee id in place of the person',
      known.missingDocument.employeeIds[0] as number,
      { type_id: 1 },
      404,
      MESSAGES.employeeNotFound,
    ],
  ])('refuses %s and adds nothing', async (_case, userId, body, status, error) => {
    // The count is taken from the same person in every row, including the rows that address
    // someone else, so a document that landed on this person by mistake would show.
    const before = documentsOf(known.missingDocument.userId)?.documents.length;
    expect(await addDocument(userId, body)).toMatchObject({ status, body: { error } });
    expect(documentsOf(known.missingDocument.userId)?.documents.length).toBe(before);
  });
});
