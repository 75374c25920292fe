/** Whether requests may carry `Idempotency-Key` on this platform. */
export type SendsIdempotencyKey = () => boolean;
