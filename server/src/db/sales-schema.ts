/** Sale idempotency keys. */
export const SALES_SCHEMA = `-- filled in with the sale idempotency keys`;
