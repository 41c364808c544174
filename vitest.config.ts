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
          // Page tests walk whole dialogs; on a loaded machine one can pass 5 s without anything
          // being wrong, and a test that fails only for that says nothing about the app.
          testTimeout: 20_000,
          setupFiles: ['src/ui/testing/domSetup.fixture.ts'],
          include: ['src/**/*.test.tsx'],
          env: { TZ: 'Asia/Kabul' },
          server: { deps: { inline: _inlineDeps } },
        },
      },
    ],
  },
});
