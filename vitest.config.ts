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
          // Sign-in tests hash real passwords with scrypt; on a loaded machine a dozen of
          // them can take longer than the default 5 s without anything being wrong.
          testTimeout: 20_000,
        },
      },
    ],
  },
});
