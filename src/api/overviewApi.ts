// The overview's server operations: the two paged lists (one short-lived cache entry
// per page) and the two commands that the offline queues hand back to when the
// connection returns.
import { METHODS } from '../common/constants';
import type {
  AddDocumentAnswer,
  AddDocumentArgs,
  Identifier,
  PageEnvelope,
  ScanAnswer,
  ScanBody,
  Shift,
  ShiftEmployee,
} from '../common/records';

import { sendsIdempotencyKey } from '../platform/idempotency';

import { mainApi } from './mainApi';
import { API_PATHS } from './paths';

// Each page is merged into the overview state as it arrives (the list loader asks
// for every page without subscribing), so the cache lets it go at once: the rows
// are held once, in the state that is saved.
const LIST_PAGE_RETENTION_SECONDS = 0;

/**
 * A command's argument with the id of the entry it sends: a resend carries the
 * same `Idempotency-Key`, so a server that honours it never applies one twice.
 */
export type Keyed<T> = T & { idempotencyKey?: string };

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

function keyHeader(key: string | undefined): Record<string, string> | undefined {
  return key !== undefined && key !== '' && sendsIdempotencyKey() ? { [IDEMPOTENCY_HEADER]: key } : undefined;
}

export interface GetShiftsArgs {
  page: number;
  per_page?: number;
}

export interface GetShiftEmployeesArgs {
  id: Identifier;
  page: number;
  per_page?: number;
}

export const overviewApi = mainApi.injectEndpoints({
  endpoints: (build) => ({
    getShifts: build.query<PageEnvelope<Shift>, GetShiftsArgs>({
      query: ({ page, per_page }) => ({
        url: API_PATHS.SHIFTS,
        method: METHODS.GET,
        params: { page, per_page },
      }),
      keepUnusedDataFor: LIST_PAGE_RETENTION_SECONDS,
    }),
    getShiftEmployees: build.query<PageEnvelope<ShiftEmployee>, GetShiftEmployeesArgs>({
      query: ({ id, page, per_page }) => ({
        // Identifiers come from the server; encoding keeps one from reaching another path.
        url: `${API_PATHS.SHIFTS}/${encodeURIComponent(String(id))}`,
        method: METHODS.GET,
        params: { page, per_page },
      }),
      keepUnusedDataFor: LIST_PAGE_RETENTION_SECONDS,
    }),
    // The same pages, read to see one person as the tenant has them now (before a
    // waiting entry goes again); the overview does not merge these as list pages.
    readShifts: build.query<PageEnvelope<Shift>, GetShiftsArgs>({
      query: ({ page, per_page }) => ({
        url: API_PATHS.SHIFTS,
        method: METHODS.GET,
        params: { page, per_page },
      }),
      keepUnusedDataFor: LIST_PAGE_RETENTION_SECONDS,
    }),
    readShiftEmployees: build.query<PageEnvelope<ShiftEmployee>, GetShiftEmployeesArgs>({
      query: ({ id, page, per_page }) => ({
        url: `${API_PATHS.SHIFTS}/${encodeURIComponent(String(id))}`,
        method: METHODS.GET,
        params: { page, per_page },
      }),
      keepUnusedDataFor: LIST_PAGE_RETENTION_SECONDS,
    }),
    scan: build.mutation<ScanAnswer, Keyed<ScanBody>>({
      query: ({ idempotencyKey, ...body }) => ({
        url: API_PATHS.SCAN,
        method: METHODS.POST,
        body,
        headers: keyHeader(idempotencyKey),
      }),
    }),
    addDocument: build.mutation<AddDocumentAnswer, Keyed<AddDocumentArgs>>({
      query: ({ employeeId, body, idempotencyKey }) => ({
        url: API_PATHS.ADD_DOCUMENT.replace('{employeeId}', encodeURIComponent(String(employeeId))),
        method: METHODS.POST,
        body,
        headers: keyHeader(idempotencyKey),
      }),
    }),
  }),
});

export const { useGetShiftsQuery, useGetShiftEmployeesQuery, useScanMutation, useAddDocumentMutation } =
  overviewApi;
