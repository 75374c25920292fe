// The details screen derives its rows and its scan request from the stored shift
// and employee, which hold what the server sent. Damaged fields must leave the
// screen with rows it can show and a request it can send, never an exception.
import fc from 'fast-check';

import { PROPERTY_RUNS, anyJson, serverRecords } from '../../../common/__tests__/serverAnswerArbitraries';
import type { AddDocumentArgs, QueueEntry, Shift, ShiftEmployee } from '../../../common/records';
import { buildScanBody, scanKindOf } from '../buildScanBody';
import { getVerificationDocuments } from '../getVerificationDocuments';
import type { InventoryFormItem } from '../types';

const { shift, shiftEmployee } = serverRecords(true);
const damagedShift = shift as unknown as fc.Arbitrary<Shift>;
const damagedEmployee = shiftEmployee as unknown as fc.Arbitrary<ShiftEmployee>;

/** An add-document entry as this app queues it, for the person or someone else. */
const queuedDocument = fc
  .record({
    employeeId: fc.integer({ min: 1, max: 6 }),
    typeId: fc.integer({ min: 1, max: 4 }),
    number: anyJson,
  })
  .map(({ employeeId, typeId, number }): QueueEntry<AddDocumentArgs> => ({
    requestBody: { employeeId, body: { type_id: typeId, document_number: number as string } },
    queueStatus: 'addDocument',
    employee: { id: employeeId, user: { id: employeeId } },
    time: '2024-06-05T20:00:00.000Z',
  }));

describe('the details of an employee from damaged answers', () => {
  it('gives one showable row per required document type', () => {
    fc.assert(
      fc.property(
        damagedShift,
        damagedEmployee,
        fc.boolean(),
        fc.array(queuedDocument, { maxLength: 3 }),
        (plannedShift, employee, isCheckOut, queue) => {
          // Read from the stored records as the screen reads them.
          const required = plannedShift.verification_documents ?? [];
          const rows = getVerificationDocuments(
            required,
            employee.user?.documents ?? [],
            isCheckOut,
            employee.user?.id,
            queue,
          );
          // Elements that are no records are no document types; every record gets its row.
          const types: unknown[] = Array.isArray(required) ? required : [];
          expect(rows).toHaveLength(types.filter((type) => typeof type === 'object' && type !== null).length);
          for (const row of rows) {
            expect(typeof row.isExist).toBe('boolean');
            expect(row.number === undefined || typeof row.number === 'string').toBe(true);
          }
        },
      ),
      PROPERTY_RUNS,
    );
  });

  it('builds a scan request that JSON can carry, whatever the stored items and break hold', () => {
    const item = fc.record({
      id: anyJson,
      name: anyJson,
      isChecked: fc.oneof(fc.boolean(), fc.constant(undefined)),
      note: fc.oneof(fc.string(), fc.constant(undefined)),
    }) as fc.Arbitrary<InventoryFormItem>;
    fc.assert(
      fc.property(
        damagedEmployee,
        fc.array(item, { maxLength: 4 }),
        fc.oneof(fc.string(), fc.constant(undefined)),
        (employee, inventoryItems, comment) => {
          const kind = scanKindOf(employee.scan_status);
          if (kind === undefined) return;
          const body = buildScanBody({
            kind,
            qrcode: employee.qrcode ?? '',
            scanTime: '2024-06-05 14:07:09',
            values: { inventoryItems, comment, breakTime: employee.default_break_time ?? 0 },
          });
          expect(JSON.parse(JSON.stringify(body))).toEqual(body);
          expect(body.inventory_items).toHaveLength(inventoryItems.filter((entry) => entry.isChecked).length);
          if (kind === 'checkout') expect(typeof body.break).toBe('string');
        },
      ),
      PROPERTY_RUNS,
    );
  });
});
