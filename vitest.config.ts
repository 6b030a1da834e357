import { defineConfig } from 'vitest/config';

// Tests whose results depend on the local time zone (`*.zoned.test.ts`) run once per zone:
// Nairobi, one far east of UTC and one west of it.
const ZONES = ['Africa/Nairobi', 'Pacific/Auckland', 'America/Los_Angeles'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.ts'],
          exclude: ['test/unit/**/*.zoned.test.ts'],
          environment: 'node',
          sequence: { groupOrder: 0 },
        },
      },
      ...ZONES.map((zone) => ({
        test: {
          name: `unit ${zone}`,
          include: ['test/unit/**/*.zoned.test.ts'],
          environment: 'node',
          env: { TZ: zone },
          sequence: { groupOrder: 0 },
        },
      })),
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/browser/globalSetup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          // Each file drives its own Chromium; a few at a time keeps the machine responsive.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
