import { defineConfig } from 'vitest/config';

// Day boundaries must bite in tests: run them at UTC+04:30, the shops' own time zone.
process.env.TZ = 'Asia/Kabul';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { TZ: 'Asia/Kabul' },
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          env: { TZ: 'Asia/Kabul' },
        },
      },
    ],
  },
});
