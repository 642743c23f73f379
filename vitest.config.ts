/*
 * Splits the test run into projects for the server, the app and the console, all in the Node
 * environment, with an extra server project when a PostgreSQL server is configured.
 */
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * Shared by both server projects. The const assertion keeps 'node' a literal type, which would
 * otherwise widen to string once spread into a project.
 */
const serverTests = {
  include: ['server/test/**/*.test.ts'],
  environment: 'node' as const,
  testTimeout: 30_000,
  hookTimeout: 60_000,
};

// With TEST_DATABASE_URL (a PostgreSQL server the tests may create databases on) the server tests run a second
// time, on PostgreSQL.
const postgres = process.env.TEST_DATABASE_URL
  ? [
      {
        test: {
          ...serverTests,
          name: 'server-pg',
          env: { QLRD_TEST_DIALECT: 'postgres' },
          globalSetup: ['server/test/pg-setup.ts'],
        },
      },
    ]
  : [];

/**
 * Contract tests join only the first server project, so they do not run again on PostgreSQL.
 * Without the database variable, postgres is an empty array and its spread adds nothing.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: { ...serverTests, name: 'server', include: [...serverTests.include, 'contract/**/*.test.ts'] },
      },
      ...postgres,
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: { name: 'app', include: ['app/test/**/*.test.ts'], environment: 'node', testTimeout: 30_000 },
      },
      {
        plugins: [vue()],
        test: { name: 'console', include: ['console/test/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
