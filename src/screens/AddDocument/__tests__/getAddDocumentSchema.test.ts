import type { DocumentField } from '../../../common/records';
import { getAddDocumentSchema } from '../getAddDocumentSchema';

const FIELDS: DocumentField[] = [
  { type: 'text', name: 'document_number', label: 'Nummer' },
  { type: 'date', name: 'expire_date', label: 'Vervaldatum' },
  { type: 'upload', name: 'scan', label: 'Kopie' },
];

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
  ])('$name: valid is $isValid', async ({ values, isValid }) => {
    await expect(getAddDocumentSchema(FIELDS).isValid(values)).resolves.toBe(isValid);
  });
});
