import { benchApp } from './app.bench'

await benchApp()
const { benchServer } = await import('./server.bench')
await benchServer()
