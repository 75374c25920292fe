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

import { mainApi } from './mainApi';
import { API_PATHS } from './paths';

// Each page is merged into the overview state as it arrives (the list loader asks
// for every page without subscribing), so the cache lets it go at once: the rows
// are held once, in the state that is saved.
const LIST_PAGE_RETENTION_SECONDS = 0;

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
    scan: build.mutation<ScanAnswer, ScanBody>({
      query: (body) => ({ url: API_PATHS.SCAN, method: METHODS.POST, body }),
    }),
    addDocument: build.mutation<AddDocumentAnswer, AddDocumentArgs>({
      query: ({ employeeId, body }) => ({
        url: API_PATHS.ADD_DOCUMENT.replace('{employeeId}', encodeURIComponent(String(employeeId))),
        method: METHODS.POST,
        body,
      }),
    }),
  }),
});

export const { useGetShiftsQuery, useGetShiftEmployeesQuery, useScanMutation, useAddDocumentMutation } =
  overviewApi;
