import { defineConfig } from 'vitest/config';

// The scale-out suite: real server processes behind nginx, run by `npm run test:scale`.
export default defineConfig({
  test: {
    include: ['scale/**/*.test.ts'],
    testTimeout: 180_000,
    hookTimeout: 300_000,
    fileParallelism: false,
  },
});
