// In a browser a header the tenant's CORS answer does not list makes the browser
// refuse the request outright, which would look like being offline for ever. The
// header goes only when the build says the tenant allows it.
import { getBuildSetting } from '../buildSettings';

import type { SendsIdempotencyKey } from './types';

export const sendsIdempotencyKey: SendsIdempotencyKey = () =>
  getBuildSetting('IDEMPOTENCY_HEADER') === 'true';
