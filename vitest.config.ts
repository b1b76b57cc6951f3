import { defineConfig } from 'vitest/config';

// Front-end tests run in a DOM; the server's in plain Node.
export default defineConfig({
  test: {
    projects: [
      {
        test: { name: 'app', include: ['app/src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
