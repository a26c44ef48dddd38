import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { APP } from './src/config/app.ts'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  // the version the settings screen shows comes from the app's identity
  define: { __APP_VERSION__: JSON.stringify(APP.versionName) },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node', sequence: { groupOrder: 0 } },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          exclude: ['server/**/*.pg.test.ts'],
          environment: 'node',
          sequence: { groupOrder: 0 },
        },
      },
      // the service on PostgreSQL (npm run test:pg): a throw-away cluster unless MAREVO_TEST_PG names one
      {
        extends: true,
        test: {
          name: 'pg',
          // the service's own suite once more, each app on a PostgreSQL database of its own; what holds
          // only of SQLite (its file, its upgrades, the seed's own checks) stays with the server project
          include: ['server/**/*.test.ts'],
          exclude: [
            'server/db/open.test.ts',
            'server/db/upgrade.test.ts',
            'server/db/driver.test.ts',
            'server/db/scores.test.ts',
            'server/db/seed/**',
            'server/instances.test.ts',
          ],
          env: { MAREVO_TEST_DB: 'postgres' },
          testTimeout: 30000,
          hookTimeout: 120000,
          environment: 'node',
          globalSetup: ['server/db/pg/globalSetup.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          // the service runs in these workers: give it the browser's zone (e2e/harness.ts), as a phone and
          // its service share one in use, so "today" is the same day on both sides of the wire
          env: { TZ: 'Asia/Shanghai' },
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: true,
          maxWorkers: 4,
          // browsers run after the fast projects, a few at a time
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
