// The server-data cache. Endpoint groups are injected by overviewApi and authApi;
// there are no tag types, so no command ever marks a cached list as stale.
import { createApi } from '@reduxjs/toolkit/query/react';

import { appBaseQueryWithReauth } from './pipeline';

export const mainApi = createApi({
  reducerPath: 'mainApi',
  baseQuery: appBaseQueryWithReauth,
  endpoints: () => ({}),
});
