import { defineConfig } from 'vite';

// The app is served by the backend under /app/; the API lives on the same origin unless a
// build names another one (the phone shell does, with an absolute address).
export default defineConfig({
  root: 'app',
  base: '/app/',
  publicDir: 'public',
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8000',
      '/static': 'http://127.0.0.1:8000',
      '/dashboard': 'http://127.0.0.1:8000',
    },
  },
});
