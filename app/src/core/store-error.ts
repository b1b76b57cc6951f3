import type { ApiFailure } from './api-client';

/** What the backend answered to a refused change, for callers that act on what was refused. */
export interface Refusal {
  readonly status?: number;
  readonly details?: unknown;
}

/**
 * Raised when the backend refuses a change. The message is the failure's own user-facing
 * text; screens show it as it is, or their generic save-error text when it is empty. The
 * answer stays beside it for the few callers that act on what was refused (the counter,
 * refused for a price changed elsewhere, reads the catalogue again). It is not enumerable:
 * two errors saying the same to the user are the same error, whatever answer carried them.
 */
export class StoreError extends Error {
  override name = 'StoreError';
  declare readonly refusal: Refusal;

  constructor(message?: string, refusal: Refusal = {}) {
    super(message);
    Object.defineProperty(this, 'refusal', { value: refusal, enumerable: false });
  }

  static fromFailure(failure: ApiFailure): StoreError {
    return new StoreError(failure.error, { status: failure.status, details: failure.details });
  }
}
