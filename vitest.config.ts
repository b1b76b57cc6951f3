import { defineConfig } from 'vitest/config';

// Front-end tests run in a DOM; the server's and the contract's in plain Node.
export default defineConfig({
  test: {
    projects: [
      {
        test: { name: 'app', include: ['app/src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        test: {
          name: 'server',
          include: [
            'contract/**/*.test.ts',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          environment: 'node',
          // Sign-in tests hash real passwords with scrypt and the money tables price hundreds
          // of sales; on a loaded machine they can take many times their usual second without
          // anything being wrong. The limits only stop a test that hangs.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
