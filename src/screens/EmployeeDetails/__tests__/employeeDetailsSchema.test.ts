/*
 * Checks which form values the details schema accepts, by running complete and damaged values
 * through `isValidSync` and comparing the boolean it returns.
 */
import { employeeDetailsSchema } from '../employeeDetailsSchema';

/**
 * Both base rows must stay valid as they stand. The "every row complete" case passes them
 * unchanged, and cases that override one field rely on that: only then does a rejection point to
 * the overridden field.
 */
const document = { docId: 1, name: 'Identiteitsbewijs', number: 'NL-1', isExist: true, disabled: false };
const item = { id: 10, name: 'Helm', isChecked: true, note: '' };

describe('employeeDetailsSchema', () => {
  it.each([
    {
      case: 'empty lists, nothing else',
      values: { verificationDocuments: [], inventoryItems: [] },
      valid: true,
    },
    {
      case: 'every row complete',
      values: { verificationDocuments: [document], inventoryItems: [item], comment: ' ', breakTime: 20 },
      valid: true,
    },
    {
      case: 'a document not present',
      values: { verificationDocuments: [{ ...document, isExist: false }], inventoryItems: [] },
      valid: false,
    },
    {
      case: 'a document type id as text',
      values: { verificationDocuments: [{ ...document, docId: '1' }], inventoryItems: [] },
      valid: false,
    },
    {
      case: 'a document without name',
      values: { verificationDocuments: [{ ...document, name: '' }], inventoryItems: [] },
      valid: false,
    },
    {
      case: 'an item id as text',
      values: { verificationDocuments: [], inventoryItems: [{ ...item, id: '10' }] },
      valid: false,
    },
    {
      case: 'an issued item without a name',
      values: { verificationDocuments: [], inventoryItems: [{ id: 99, name: '' }] },
      valid: false,
    },
  ])('$case: valid is $valid', ({ values, valid }) => {
    // Ids are not converted on the way: '1' as a `docId` and '10' as an item id must be refused,
    // although both read as numbers.
    expect(employeeDetailsSchema.isValidSync(values)).toBe(valid);
  });
});
