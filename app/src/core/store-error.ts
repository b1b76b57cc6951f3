import type { ApiFailure } from './api-client';

/**
 * Raised when the backend refuses a change. The message is the failure's own user-facing
 * text; screens show it as it is, or their generic save-error text when it is empty. The
 * status and the answer stay beside it for the few callers that act on what was refused
 * (the counter, refused for a price changed elsewhere, reads the catalogue again).
 */
export class StoreError extends Error {
  override name = 'StoreError';

  constructor(
    message?: string,
    readonly status?: number,
    readonly details?: unknown,
  ) {
    super(message);
  }

  static fromFailure(failure: ApiFailure): StoreError {
    return new StoreError(failure.error, failure.status, failure.details);
  }
}
