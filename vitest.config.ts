import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Nepal's timezone (+05:45) for every unit test, as on the shop's phones: local-date code
// that quietly assumes UTC or a whole-hour offset fails here.
process.env.TZ = 'Asia/Kathmandu';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    restoreMocks: true,
    // Screen tests that tap through a whole form take seconds on a busy machine; a hang still
    // fails, just later than Vitest's default 5 s.
    testTimeout: 20_000,
  },
});
