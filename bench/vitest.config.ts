import { defineConfig } from 'vitest/config';

// The repository's config only collects app/, server/ and scripts/ tests; until it names
// bench/ too, these run with `npx vitest run -c bench/vitest.config.ts`.
export default defineConfig({
  // With bench/ as the root, the cache would otherwise land in bench/node_modules.
  cacheDir: '../node_modules/.vite/bench',
  test: {
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    environment: 'node',
  },
});
