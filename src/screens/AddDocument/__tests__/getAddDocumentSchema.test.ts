/*
 * Runs the form schema against sets of values under a fixed clock. One part covers the rule that
 * something must be filled in, the other the refusal of a past expiry date and the fields it
 * applies to.
 */
import type { DocumentField } from '../../../common/records';
import { getAddDocumentSchema } from '../getAddDocumentSchema';

const FIELDS: DocumentField[] = [
  { type: 'text', name: 'document_number', label: 'Nummer' },
  { type: 'date', name: 'expire_date', label: 'Vervaldatum' },
  { type: 'upload', name: 'scan', label: 'Kopie' },
];

// 00:30 on 6 June in Amsterdam, still 5 June in UTC: "today" is the local day.
beforeAll(() => {
  // The clock must be set before any case runs, because the expiry rule compares with the current
  // day: 2024-06-06 has to pass and 2024-06-05 has to fail.
  jest.useFakeTimers({ now: new Date('2024-06-05T22:30:00Z') });
});

afterAll(() => {
  jest.useRealTimers();
});

describe('getAddDocumentSchema', () => {
  it.each([
    { name: 'every field empty', values: { document_number: '', expire_date: '', scan: '' }, isValid: false },
    {
      name: 'only blanks and tabs',
      values: { document_number: '   ', expire_date: '\t', scan: ' ' },
      isValid: false,
    },
    { name: 'nothing entered at all', values: {}, isValid: false },
    {
      name: 'a picked file alone',
      values: { document_number: '', expire_date: '', scan: '', file: 'JVBERi0=' },
      isValid: true,
    },
    {
      name: 'a number with blanks around it',
      values: { document_number: '  NL-1 ', expire_date: '', scan: '' },
      isValid: true,
    },
    {
      name: 'a date alone',
      values: { document_number: '', expire_date: '2030-01-31', scan: '' },
      isValid: true,
    },
    {
      name: 'an expiry date of today',
      values: { document_number: 'NL-1', expire_date: '2024-06-06', scan: '' },
      isValid: true,
    },
    {
      name: 'an expiry date of yesterday, with a number',
      values: { document_number: 'NL-1', expire_date: '2024-06-05', scan: '' },
      isValid: false,
    },
  ])('$name: valid is $isValid', async ({ values, isValid }) => {
    // Both rules must hold for true. Yesterday's date with number NL-1 satisfies the filled-in
    // rule but still fails on expiry.
    await expect(getAddDocumentSchema(FIELDS).isValid(values)).resolves.toBe(isValid);
  });
});

describe('an expiry date in the past', () => {
  it('is refused with a message that says why', async () => {
    // Both values are filled, so the whole-form rule passes and the rejection can only carry the
    // expiry message.
    await expect(
      getAddDocumentSchema(FIELDS).validate({ document_number: 'NL-1', expire_date: '2020-01-01' }),
    ).rejects.toThrow('Deze datum ligt in het verleden. Kies vandaag of een latere datum.');
  });

  it('is only checked in the expiry field', async () => {
    // The type is date but the name is not the expiry field's, so the schema gives it a plain
    // optional text, and the 2020 date alone makes the form valid.
    const fields: DocumentField[] = [{ type: 'date', name: 'issue_date', label: 'Afgiftedatum' }];
    await expect(getAddDocumentSchema(fields).isValid({ issue_date: '2020-01-01' })).resolves.toBe(true);
  });
});
