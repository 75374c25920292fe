// Paths of the tenant server's API, appended to the tenant's base URL.
export const API_PATHS = {
  AUTH_SIGN_IN: '/api/v1/login',
  SHIFTS: '/api/v1/scanner/shifts',
  SCAN: '/api/v1/scanner/scan',
  ADD_DOCUMENT: '/api/v1/users/{employeeId}/documents',
} as const;
