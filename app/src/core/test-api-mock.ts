import { vi } from 'vitest';

const REQUESTS = ['apiRequest', 'apiGet', 'apiPost', 'apiPatch', 'apiDelete'] as const;

/**
 * The API client for a `vi.mock` factory: its request functions become mocks that a test's
 * fake backend answers, the rest (`isFailure`, `itemPath`, the texts) stays real. It imports
 * nothing of the client, so a factory can load it while the client itself is being mocked.
 */
export function withMockedRequests<T extends object>(actual: T, extra: readonly string[] = []): T {
  const mocks = Object.fromEntries([...REQUESTS, ...extra].map((name) => [name, vi.fn()]));
  return { ...actual, ...mocks };
}
