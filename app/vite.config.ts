/// <reference types="vitest/config" />
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const require = createRequire(import.meta.url);
// The date library's locale files, globbed so that each becomes a chunk of its own.
const dayjsLocales = join(dirname(require.resolve('dayjs/package.json')), 'locale');

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@dayjs-locales': dayjsLocales } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // Each Ionic component module only defines its element when asked to; marking them free
      // of side effects keeps the components that no loaded screen uses out of the bundle.
      treeshake: { moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }] },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
  },
});
