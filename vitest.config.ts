import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// With DATABASE_URL set, the service tests run a second time on PostgreSQL (each test server in
// a schema of its own); SQLite always.
const serviceTests = [
  'server/src/*.test.ts',
  'server/src/auth/*.test.ts',
  'server/src/db/**/*.test.ts',
  'server/src/routes/*.test.ts',
];

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    testTimeout: 20000,
    reporters: ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { TEST_STORE: 'sqlite' },
        },
      },
      ...(process.env.DATABASE_URL
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: serviceTests,
                env: { TEST_STORE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
