/*
 * Checks how form values become an add-document request, and that a record without its person
 * gives none.
 */
import { makeShiftEmployee } from '../../../../jest/fixtures';
import type { DocumentType, ShiftEmployee } from '../../../common/records';
import { buildAddDocumentArgs } from '../buildAddDocumentArgs';

const ID_CARD: DocumentType = {
  id: 1,
  name: 'Identiteitsbewijs',
  fields: [
    { type: 'text', name: 'document_number', label: 'Documentnummer' },
    { type: 'upload', name: 'scan', label: 'Kopie' },
  ],
};

describe('the add-document request', () => {
  it('goes to the person\'s id with every field by name and the file under "file"', () => {
    const employee = makeShiftEmployee({ id: 9, user: { id: 70 } });
    // The employee's own id 9 must not appear: the request goes to user id 70. The untouched scan
    // field is still sent, as an empty text, while the file travels under its own key.
    expect(buildAddDocumentArgs(employee, ID_CARD, { document_number: 'X1', file: 'QUJD' })).toEqual({
      employeeId: 70,
      body: { type_id: 1, document_number: 'X1', scan: '', file: 'QUJD' },
    });
  });

  it('is not built for a record that came without its person: it names nobody to send it for', () => {
    // Taking user out removes the key itself, so the builder reads undefined and returns before
    // making a body.
    const { user: _user, ...withoutPerson } = makeShiftEmployee({ id: 9 });
    const damaged: ShiftEmployee = withoutPerson;
    expect(buildAddDocumentArgs(damaged, ID_CARD, { document_number: 'X1', file: 'QUJD' })).toBeUndefined();
  });
});
