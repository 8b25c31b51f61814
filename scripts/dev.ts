// Hot-reloading app on Vite, with the API proxied to a reference server (PORT, default 8080).
import { spawn } from 'node:child_process'

const port = process.env.PORT || '8080'
const server = spawn('npx', ['tsx', 'watch', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
})
const vite = spawn('npx', ['vite', '--host'], {
  stdio: 'inherit',
  env: { ...process.env, AMBER_DEV_API: process.env.AMBER_DEV_API || `http://127.0.0.1:${port}` },
})
const stop = () => {
  server.kill()
  vite.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
vite.on('exit', stop)
