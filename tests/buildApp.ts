import { execFileSync } from 'node:child_process'

/** Builds the app into dist/ once per browser test run, so the tests drive the current sources. */
export default function setup(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' })
}
