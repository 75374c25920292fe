// The overview's server operations: the two paged lists and the two commands
// that the offline queues hand back to when the connection returns.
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
import { paginationForceRefetch, paginationMerge, paginationSerializeQueryArgs } from './pagination';
import { API_PATHS } from './paths';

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
      serializeQueryArgs: paginationSerializeQueryArgs,
      forceRefetch: paginationForceRefetch,
      merge: paginationMerge,
    }),
    getShiftEmployees: build.query<PageEnvelope<ShiftEmployee>, GetShiftEmployeesArgs>({
      query: ({ id, page, per_page }) => ({
        // Identifiers come from the server; encoding keeps one from reaching another path.
        url: `${API_PATHS.SHIFTS}/${encodeURIComponent(String(id))}`,
        method: METHODS.GET,
        params: { page, per_page },
      }),
      serializeQueryArgs: paginationSerializeQueryArgs,
      forceRefetch: paginationForceRefetch,
      merge: paginationMerge,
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

export const {
  useGetShiftsQuery,
  useGetShiftEmployeesQuery,
  useScanMutation,
  useAddDocumentMutation,
} = overviewApi;
