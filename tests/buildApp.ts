import { execFileSync } from 'node:child_process'

/**
 * Builds the app into dist/ and the back office into dist/admin/ once per browser test run, so the tests drive the current sources. The test runner
 * sets NODE_ENV to "test", which a build would inherit; the tests drive what ships, a production build with its
 * service worker and a silent debug log.
 */
export default function setup(): void {
  for (const config of [[], ['--config', 'admin/vite.config.ts']])
    execFileSync('npx', ['vite', 'build', ...config, '--logLevel', 'error'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    })
}
