// A phone's requests are not subject to cross-origin rules: the header always goes.
import type { SendsIdempotencyKey } from './types';

export const sendsIdempotencyKey: SendsIdempotencyKey = () => true;
