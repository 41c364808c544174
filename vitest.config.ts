import { defineConfig } from 'vitest/config';

// Day boundaries must bite in tests: run them at UTC+04:30, the shops' own time zone.
process.env.TZ = 'Asia/Kabul';

// Published with extensionless relative imports that Node's ESM loader refuses; let Vite resolve them.
const _inlineDeps = ['@material/material-color-utilities'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { TZ: 'Asia/Kabul' },
          server: { deps: { inline: _inlineDeps } },
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          env: { TZ: 'Asia/Kabul' },
          server: { deps: { inline: _inlineDeps } },
        },
      },
    ],
  },
});
