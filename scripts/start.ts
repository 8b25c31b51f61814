// Runs the whole product on its embedded defaults: builds the app when needed,
// then starts the reference server, which serves the app, the API and the assets.
import { execSync } from 'node:child_process'
import { buildIsStale } from './stale'

if (buildIsStale()) {
  console.log('[start] building the app…')
  execSync('npx vite build', { stdio: 'inherit' })
}
await import('../server/main')
