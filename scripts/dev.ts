// Hot-reloading app on Vite with the API proxied to a reference server on 8080.
import { spawn } from 'node:child_process'

const server = spawn('npx', ['tsx', 'watch', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT || '8080' },
})
const vite = spawn('npx', ['vite', '--host'], { stdio: 'inherit' })
const stop = () => {
  server.kill()
  vite.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
vite.on('exit', stop)
