import type { ApiFailure } from './api-client';

/**
 * Raised when the backend refuses a change. The message is the failure's own user-facing
 * text; screens show it as it is, or their generic save-error text when it is empty.
 */
export class StoreError extends Error {
  override name = 'StoreError';

  static fromFailure(failure: ApiFailure): StoreError {
    return new StoreError(failure.error);
  }
}
